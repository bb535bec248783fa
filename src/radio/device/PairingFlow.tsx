// The radio modal's connect panel: the connected radio with Disconnect and Forget, or, without
// a link, the radio kind, the browser's device picker and the buying guide.
import { Bluetooth, Radio, ShoppingCart } from 'lucide-react';
import { generateRadiosLink } from '../../groups/joinCodes';
import { needsRegionSetup } from '../../mesh/presets';
import { useRadioType } from '../../mesh/radioType';
import type { MeshView, RadioKind } from '../../mesh/types';
import { useServices } from '../../platform/services';
import { BRAND } from '../../ui/brand';
import { Tier2Button } from '../../ui/buttons';
import { ContentCard } from '../../ui/cards';
import { useDialogs } from '../../ui/dialogs';
import { InfoNote } from '../../ui/display';
import { SectionHeader } from '../../ui/headings';
import { Tabs } from '../../ui/sheet/Tabs';
import { COLORS } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { textCss } from '../../ui/typography';

/**
 * The order is the order of the tabs, and the first entry is the chooser's fallback. Each id
 * doubles as a tab key and is cast back to a RadioKind when pressed, so ids must stay valid kinds.
 */
export const RADIO_KINDS: readonly { id: RadioKind; label: string; description: string }[] = [
  {
    id: 'meshcore',
    label: 'MeshCore',
    description: 'Community LoRa mesh with full control of the radio',
  },
  {
    id: 'meshtastic',
    label: 'Meshtastic',
    description: 'Open source LoRa mesh with channel management',
  },
];

/**
 * Anything other than meshcore gets the Meshtastic label, so a third kind would need its own case
 * here as well as an entry in the list above.
 */
export const kindLabel = (kind: RadioKind) => (kind === 'meshcore' ? 'MeshCore' : 'Meshtastic');

/** The connected card's second line: node and battery when known, else the driver's words. */
export function connectedSubtitle(mesh: MeshView): string {
  const battery = mesh.myNodeInfo?.battery;
  // Both values are tested against null or undefined, not for truth, so a battery at 0 still shows
  // as "0%".
  const parts = [
    mesh.connectedNodeId !== null ? `Node ${mesh.connectedNodeId}` : null,
    battery !== undefined && battery !== null ? `${battery}%` : null,
  ].filter((p): p is string => p !== null);
  // Node 12291 with battery 87 gives "Node 12291 · 87%"; node 7 alone gives "Node 7". The driver's
  // message appears only when neither is known, never beside them.
  return parts.length > 0 ? parts.join(' · ') : mesh.statusMessage;
}

/**
 * The const assertion keeps "column" a literal type, which the style prop requires of
 * flexDirection.
 */
const SECTION = { display: 'flex', flexDirection: 'column', gap: 13 } as const;

function ConnectedPanel({ mesh, radioType }: { mesh: MeshView; radioType: RadioKind }) {
  const track = useTrack();
  const { showConfirm } = useDialogs();
  // Resuming comes after the awaited disconnect and outside the try, so it runs whether the
  // disconnect succeeded or was rejected. Moved into the try, it would be skipped after a failure.
  const disconnect = async () => {
    try {
      await mesh.disconnect();
    } catch {
      // A link that ends badly has ended all the same.
    }
    mesh.resumeAutoReconnect();
  };
  // Nothing happens until the question is accepted: the event and the call to the driver both sit
  // in the confirm callback.
  const forget = () =>
    showConfirm(
      'Forget this radio',
      "This removes the pairing. You'll need to pair it again to use it.",
      () => {
        // Recorded before forgetDevice is called, while the mesh still carries the name. A radio
        // without a name sends undefined instead of null.
        track('Radio Device Forgotten', {
          device_name: mesh.targetDeviceName ?? undefined,
          protocol: radioType,
        });
        // Nobody awaits this promise, so the catch keeps a failure from becoming an unhandled
        // rejection.
        void mesh.forgetDevice().catch(() => undefined);
      },
    );
  return (
    <div style={SECTION}>
      <SectionHeader label="Connected" />
      <ContentCard
        icon={<Radio size={22} color={COLORS.primary} />}
        iconColor={COLORS.primary}
        title={mesh.targetDeviceName ?? `${kindLabel(radioType)} radio`}
        subtitle={connectedSubtitle(mesh)}
      />
      {needsRegionSetup(mesh) ? (
        <InfoNote variant="amber">
          {
            "This radio has no region yet, so it won't transmit. Choose one in the radio's settings."
          }
        </InfoNote>
      ) : null}
      <div style={{ display: 'flex', gap: 13 }}>
        <Tier2Button
          label="Disconnect"
          variant="neutral"
          onPress={() => void disconnect()}
          style={{ flex: 1 }}
        />
        <Tier2Button label="Forget" variant="danger" onPress={forget} style={{ flex: 1 }} />
      </div>
    </div>
  );
}

function ChooserPanel({ mesh, radioType }: { mesh: MeshView; radioType: RadioKind }) {
  const track = useTrack();
  const { host } = useServices();
  const { setRadioType } = useRadioType();
  // Find may return undefined by its type, so the first kind stands in and the texts below always
  // have a label and a description.
  const kind = RADIO_KINDS.find((k) => k.id === radioType) ?? RADIO_KINDS[0]!;
  const supported = mesh.webBluetoothSupported;
  // While scanning, the card changes its title and loses its press handler, which keeps a second
  // scan from starting. It stays that way until the driver's status moves on.
  const scanning = mesh.status === 'scanning';
  const choose = (key: string) => {
    // Pressing the tab that is already active records no switch.
    if (key === radioType) return;
    track('Radio Protocol Switched', { from_protocol: radioType, to_protocol: key });
    setRadioType(key as RadioKind);
  };
  const openGuide = () => {
    // Recorded ahead of the link, so the event counts presses, including those where there is no
    // link or neither opener works.
    track('Radio Buying Guide Opened', { from: 'pairing_flow', protocol: radioType });
    const url = generateRadiosLink();
    if (!url) return;
    try {
      // An exception from open leads to the second opener, which gets the same address; a second
      // exception ends quietly.
      host.open(url);
    } catch {
      try {
        host.openAddress(url);
      } catch {
        // Nothing to tell: the guide is a convenience.
      }
    }
  };
  return (
    <div style={{ ...SECTION, gap: 34 }}>
      <div style={SECTION}>
        <SectionHeader label="Radio type" />
        <Tabs
          tabs={RADIO_KINDS.map((k) => ({
            key: k.id,
            label: k.label,
            // Tabs hands in the colour, so the icon follows the tab's state. It is hidden from
            // assistive technology because the label already names the tab.
            icon: (color: string) => <Radio size={16} color={color} aria-hidden />,
          }))}
          active={radioType}
          onPress={choose}
        />
        <div style={{ ...textCss('bodySm'), color: COLORS.textDim }}>{kind.description}</div>
        {supported ? null : (
          <InfoNote variant="amber">
            {
              "This browser can't reach Bluetooth radios. Use Chrome or Edge on a computer or Android phone."
            }
          </InfoNote>
        )}
      </div>
      <div style={SECTION}>
        <SectionHeader label="Radios nearby" />
        <ContentCard
          disabled={!supported}
          icon={<Bluetooth size={22} color={supported ? COLORS.primary : COLORS.textDim} />}
          iconColor={supported ? COLORS.primary : COLORS.textDim}
          title={scanning ? 'Opening the Bluetooth picker…' : `Choose a ${kind.label} radio`}
          subtitle="The browser lists the radios it can see"
          onPress={
            supported && !scanning
              ? () => void mesh.scanForDevices().catch(() => undefined)
              : undefined
          }
        />
        {mesh.scannedDevices.length === 0 && mesh.status !== 'connecting' ? (
          <ContentCard
            icon={<ShoppingCart size={22} color={COLORS.primary} />}
            iconColor={COLORS.primary}
            title="Need a radio?"
            subtitle={`See which LoRa radios work with ${BRAND.name}`}
            onPress={openGuide}
          />
        ) : null}
      </div>
    </div>
  );
}

/**
 * The two panels are different components, so React unmounts one and mounts the other when the
 * link comes or goes. A radio that is still connecting keeps the chooser.
 */
export function PairingFlow({ mesh, radioType }: { mesh: MeshView; radioType: RadioKind }) {
  return mesh.isConnected ? (
    <ConnectedPanel mesh={mesh} radioType={radioType} />
  ) : (
    <ChooserPanel mesh={mesh} radioType={radioType} />
  );
}

/** The pulsing rings, for a radio icon wherever one is wanted. */
export { RadioPulse } from './RadioPulse';
