// The home's radio card: the linked radio with its node count and battery, or an invitation to
// pair one. It opens the radio modal in settings or connect mode; the modal's code arrives
// after the home is drawn.
import { Radio } from 'lucide-react';
import { useState } from 'react';
import { componentOnDemand } from '../core/helpers/onDemand';
import { useMeshCore, useMeshtastic } from '../mesh/radioContext';
import { useRadioType } from '../mesh/radioType';
import type { MeshView } from '../mesh/types';
import type { RadioControlsMode } from '../radio/device/RadioControls';
import { ListCard } from '../ui/lists';
import { COLORS } from '../ui/theme';

const Controls = componentOnDemand(
  () => import('../radio/device/RadioControls').then((m) => m.RadioControls),
  null,
);

export function radioCardText(mesh: MeshView): { title: string; meta: string } {
  if (!mesh.isConnected) return { title: 'Pair a radio', meta: "Works where there's no signal" };
  const nodes = mesh.nodeInfoMap.size;
  const battery = mesh.myNodeInfo?.battery;
  return {
    title: `${mesh.targetDeviceName ?? 'Radio'} connected`,
    meta:
      `${nodes} ${nodes === 1 ? 'node' : 'nodes'}` +
      (battery !== undefined && battery !== null ? ` · ${battery}%` : ''),
  };
}

export function HomeRadioCard() {
  const { radioType } = useRadioType();
  const meshtastic = useMeshtastic();
  const meshcore = useMeshCore();
  const mesh = radioType === 'meshcore' ? meshcore : meshtastic;
  const [sheet, setSheet] = useState<RadioControlsMode | null>(null);
  const { title, meta } = radioCardText(mesh);
  const close = () => setSheet(null);
  return (
    <>
      <ListCard
        icon={<Radio size={20} color={COLORS.text} />}
        iconColor={mesh.isConnected ? COLORS.primary : COLORS.borderStrong}
        title={title}
        meta={meta}
        onPress={() => setSheet(mesh.isConnected ? 'settings' : 'connect')}
      />
      <Controls.Component mode="connect" open={sheet === 'connect'} onClose={close} />
      <Controls.Component mode="settings" open={sheet === 'settings'} onClose={close} />
    </>
  );
}
