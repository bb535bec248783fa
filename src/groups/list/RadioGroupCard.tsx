// A radio group's row in the home and organization lists.
import { Radio } from 'lucide-react';
import type { RadioGroup } from '../../radio/types';
import { ListCard } from '../../ui/lists';
import { COLORS } from '../../ui/theme';
import { glyphOr } from './groupCards';
import { MetaLine } from './MetaLine';
import { Time } from './Time';

/**
 * Shows one radio group as a pressable ListCard, with the group's own icon and color and the mesh
 * state ahead of the last message in the meta line. It keeps no state: the caller passes in the
 * connection, live and unread flags and the last message, whose time goes beside the title.
 */
export interface RadioCardMessage {
  content: string;
  timestamp: number;
}

export function RadioGroupCard({
  group,
  meshConnected = false,
  isLiveActive = false,
  unread = false,
  lastMessage,
  onPress,
}: {
  group: RadioGroup;
  meshConnected?: boolean;
  isLiveActive?: boolean;
  unread?: boolean;
  lastMessage?: RadioCardMessage;
  onPress: () => void;
}) {
  // The icon of a radio group can be an empty string, which glyphOr takes as no icon and answers
  // with Radio.
  const Icon = glyphOr(group.icon, Radio);
  return (
    <ListCard
      icon={<Icon size={18} color={group.color} />}
      iconColor={group.color}
      title={group.name}
      unread={unread}
      onPress={onPress}
      titleBadges={lastMessage ? <Time ts={lastMessage.timestamp} /> : undefined}
      meta={
        <MetaLine
          live={isLiveActive}
          parts={[
            meshConnected ? { text: 'Mesh', color: COLORS.amber } : 'Radio off',
            // Stored content as it is: a zone alert keeps its mention form.
            lastMessage ? lastMessage.content : '',
          ]}
        />
      }
    />
  );
}
