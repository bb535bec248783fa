// The radio group's link to an online group, whose messages and map items the relay carries
// between the mesh and the backend. The link is stored on the radio group.
import { Link2, Link2Off } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { AVAILABLE_ICONS } from '../../../wire/vocabulary';
import { useGuestMode } from '../../core/auth/guestMode';
import { useUserGroups, useUserOrgGroups, useUserOrganizations } from '../../groups/groupQueries';
import { useRouter } from '../../platform/router';
import { useServices } from '../../platform/services';
import { Tier2Button } from '../../ui/buttons';
import { Card, ContentCard, IconBox } from '../../ui/cards';
import { useDialogs } from '../../ui/dialogs';
import { StatusChip } from '../../ui/display';
import { SectionHeader } from '../../ui/headings';
import { getIconComponent } from '../../ui/icons';
import { DisclosureRow } from '../../ui/lists';
import { Spinner } from '../../ui/Spinner';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';
import type { RadioGroup, RadioGroupPatch } from '../types';
import { relayChoices, type NoChoiceReason, type OnlineChoice } from './relayChoices';

export interface RadioCloudRelayProps {
  group: RadioGroup;
  /**
   * Patches are partial: linking and unlinking write the three link fields together, while a
   * rename writes the name alone.
   */
  onUpdateGroup: (patch: RadioGroupPatch) => void;
  isSignedIn: boolean;
}

/**
 * Speaks of the group "above", so it has to be drawn below the linked group's title.
 */
export const RELAY_NOTE =
  'Messages, pins, routes and areas are relayed between this radio group and the online group above. Audio notes are never relayed.';

/**
 * Title and text for each reason there is nothing to link. The Record type makes a newly added
 * reason a type error until it has its wording here.
 */
const EMPTY: Record<NoChoiceReason, [string, string]> = {
  'no-groups': [
    'No online groups',
    'Join or create an online group first, then return here to link it.',
  ],
  'org-empty': [
    'No groups in the organization',
    "This radio group's organization doesn't have any online groups yet.",
  ],
  'org-not-joined': [
    'Organization not joined',
    "You haven't joined this radio group's organization online, so its cloud groups can't be shown.",
  ],
};

/**
 * Exactly six digits, in either case: #1a2B3c passes, while #fff and the eight-digit form with
 * alpha do not.
 */
const HEX = /^#[0-9a-f]{6}$/i;
/** Colours come from the backend: anything but a hex colour is drawn in the primary colour. */
const colorOf = (color: string | undefined) => (color && HEX.test(color) ? color : COLORS.primary);

/**
 * Wraps each outcome of the component, so the heading stays put while the content beneath it
 * changes.
 */
function Section({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Internet" />
      {children}
    </div>
  );
}

/**
 * The order of the returns matters: signed out, linked, loading, nothing to link, then the list. A
 * linked group comes before loading so that its stored name and the Unlink button show without
 * waiting for the lists. The hooks all stand above the first return, because React needs them
 * called in the same order on each rendering.
 */
export function RadioCloudRelay({ group, onUpdateGroup, isSignedIn }: RadioCloudRelayProps) {
  // The list hooks are told to skip rather than left out, since a hook can't be called
  // conditionally.
  const skip = !isSignedIn;
  const lists = {
    groups: useUserGroups(skip),
    orgGroups: useUserOrgGroups(skip),
    organizations: useUserOrganizations(skip),
  };
  const choices = relayChoices(group, lists);
  const { showConfirm } = useDialogs();
  const track = useTrack();
  const { clock } = useServices();
  const { exitGuestMode } = useGuestMode();
  const router = useRouter();

  // A linked group renamed online gets its new name here, once the list shows it.
  const update = useRef(onUpdateGroup);
  // Holds the latest callback, so the effect below need not depend on it. A parent passing a new
  // function on each rendering would otherwise set the effect off each time.
  update.current = onUpdateGroup;
  const linkedId = group.linkedOnlineGroupId;
  // Undefined when nothing is linked, when the linked group is not among the candidates, or when
  // the names already agree.
  const renamed = choices.candidates.find(
    (g) => g._id === linkedId && g.name !== group.linkedOnlineGroupName,
  );
  const newName = renamed?.name;
  // Settles after one write: with "Alpha" stored and "Bravo" listed, newName is "Bravo" and gets
  // saved; once the group comes back with that name, newName is undefined and the effect does
  // nothing. The linked id is a dependency so that switching to another group with the same new
  // name still writes.
  useEffect(() => {
    if (newName !== undefined) update.current({ linkedOnlineGroupName: newName });
  }, [newName, linkedId]);

  if (!isSignedIn) {
    return (
      <Section>
        <ContentCard
          icon={
            <IconBox>
              <Link2 size={18} color={COLORS.primary} />
            </IconBox>
          }
          title="Link an online group"
          subtitle="Radio and online on one map"
          rightSlot={
            <Tier2Button
              label="Sign in"
              onPress={() => {
                // Guest mode is left before the route changes, and the sign-in route replaces this
                // one instead of stacking on it.
                exitGuestMode();
                router.replace('/(auth)/sign-in');
              }}
            />
          }
        />
      </Section>
    );
  }

  if (linkedId) {
    // An empty stored name falls back too, hence || rather than ??.
    const linkedName = group.linkedOnlineGroupName || 'Online group';
    // Lost access changes only the chip. The link stays stored until the user unlinks it.
    const chipColor = choices.noAccess ? COLORS.danger : COLORS.primary;
    const unlink = () =>
      showConfirm(
        'Unlink the online group',
        `Stop relaying between "${group.name}" and "${group.linkedOnlineGroupName || 'the online group'}"? Messages already sent are not affected.`,
        () => {
          // The fields are named with undefined rather than left out, because a patch that omits a
          // field, as the rename does, says nothing about it.
          onUpdateGroup({
            linkedOnlineGroupId: undefined,
            linkedOnlineGroupName: undefined,
            linkedAt: undefined,
          });
          // The group is the one captured when the question was asked, so its online name is still
          // readable after the update. With no stored name the property is omitted.
          track('Radio Cloud Relay Unlinked', {
            radio_group_name: group.name,
            ...(group.linkedOnlineGroupName
              ? { online_group_name: group.linkedOnlineGroupName }
              : {}),
          });
        },
      );
    return (
      <Section>
        <ContentCard
          icon={
            <IconBox>
              <Link2 size={18} color={COLORS.primary} />
            </IconBox>
          }
          title={linkedName}
          subtitle={
            <StatusChip
              label={choices.noAccess ? 'No access' : 'Relaying'}
              color={chipColor}
              icon={
                <span
                  aria-hidden
                  style={{ width: 6, height: 6, borderRadius: 3, background: chipColor }}
                />
              }
              style={{ marginTop: 5 }}
            />
          }
          rightSlot={<Tier2Button label="Unlink" variant="danger" onPress={unlink} />}
        >
          <div style={{ height: 1, background: COLORS.border }} />
          <p style={{ ...textCss('bodySm'), color: COLORS.textDim, margin: 13 }}>{RELAY_NOTE}</p>
        </ContentCard>
      </Section>
    );
  }

  // Has to precede the empty check, or lists still on their way would be reported as having no
  // groups.
  if (choices.loading) {
    return (
      <Section>
        <Card style={{ padding: 21, display: 'flex', justifyContent: 'center' }}>
          <Spinner color={COLORS.primary} />
        </Card>
      </Section>
    );
  }

  if (choices.linkable.length === 0) {
    const [title, text] = EMPTY[choices.reason];
    return (
      <Section>
        <ContentCard
          icon={
            <IconBox>
              <Link2Off size={18} color={COLORS.textDim} />
            </IconBox>
          }
          title={title}
          titleColor={COLORS.textDim}
          subtitle={text}
        />
      </Section>
    );
  }

  const link = (online: OnlineChoice) =>
    showConfirm(
      'Link the online group',
      `Bridge "${group.name}" (radio) with "${online.name}" (online)? This device will relay messages and map items between them whenever radio and internet are both active.`,
      () => {
        // Id, name and time go in one patch, so the group is never handed a link with only some of
        // them.
        onUpdateGroup({
          linkedOnlineGroupId: online._id,
          linkedOnlineGroupName: online.name,
          linkedAt: clock.now(),
        });
        track('Radio Cloud Relay Linked', {
          radio_group_name: group.name,
          online_group_name: online.name,
          online_group_id: online._id,
        });
      },
    );

  return (
    <Section>
      <Card>
        {choices.linkable.map((online, i) => {
          // A missing or empty icon takes the first available one; the assertion relies on that
          // vocabulary having at least one entry.
          const Glyph = getIconComponent(online.icon || AVAILABLE_ICONS[0]!.id);
          return (
            <DisclosureRow
              key={online._id}
              label={online.name}
              description="Link to relay"
              icon={<Glyph size={18} color={colorOf(online.color)} />}
              showDivider={i < choices.linkable.length - 1}
              onPress={() => link(online)}
            />
          );
        })}
      </Card>
    </Section>
  );
}
