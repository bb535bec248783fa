// The radio this device is paired with, as the group's settings show it: name, node and battery,
// and the one action that fits its state.
import { Radio } from 'lucide-react';
import type { MeshView } from '../../mesh/types';
import { Tier2Button } from '../../ui/buttons';
import { ContentCard, IconBox } from '../../ui/cards';
import { useDialogs } from '../../ui/dialogs';
import { SectionHeader } from '../../ui/headings';
import { COLORS } from '../../ui/theme';

export type RadioConnectionView = Pick<
  MeshView,
  | 'isConnected'
  | 'status'
  | 'statusMessage'
  | 'targetDeviceName'
  | 'connectedNodeId'
  | 'myNodeInfo'
  | 'disconnect'
  | 'resumeAutoReconnect'
>;

/** "Node 1234 · 80%" of what is known of a linked radio, or its status message. */
export function radioSubtitle(mesh: RadioConnectionView): string {
  if (!mesh.isConnected) return mesh.statusMessage;
  const parts: string[] = [];
  if (mesh.connectedNodeId !== null) parts.push(`Node ${mesh.connectedNodeId}`);
  const battery = mesh.myNodeInfo?.battery;
  if (typeof battery === 'number') parts.push(`${battery}%`);
  return parts.length > 0 ? parts.join(' · ') : mesh.statusMessage;
}

export function RadioConnectionInfo({
  mesh,
  onConnect,
}: {
  mesh: RadioConnectionView;
  onConnect?: () => void;
}) {
  const { openSettings } = useDialogs();
  const disconnect = async () => {
    // A refused disconnect still ends with the link given up; reconnecting resumes either way.
    await mesh.disconnect().catch(() => undefined);
    mesh.resumeAutoReconnect();
  };
  const permissionError = mesh.status === 'error' && /permission/i.test(mesh.statusMessage);
  const action = mesh.isConnected ? (
    <Tier2Button label="Disconnect" variant="danger" onPress={() => void disconnect()} />
  ) : permissionError ? (
    <Tier2Button label="Settings" variant="neutral" onPress={openSettings} />
  ) : onConnect ? (
    <Tier2Button label="Connect" variant="primary" onPress={onConnect} />
  ) : null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label="Radio" />
      <ContentCard
        icon={
          <IconBox>
            <Radio size={18} color={COLORS.primary} />
          </IconBox>
        }
        title={mesh.isConnected ? mesh.targetDeviceName || 'Radio device' : 'No radio'}
        subtitle={radioSubtitle(mesh)}
        rightSlot={action}
      />
    </div>
  );
}
