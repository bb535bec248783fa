// The home's radio card: the linked radio with its node count and battery, or an invitation to
// pair one. It opens the radio modal in settings or connect mode; the modal's code arrives
// after the home is drawn. One modal serves both modes: every mounted modal records the link's
// comings and goings, so two would record each twice.
import { Radio } from 'lucide-react';
import { useEffect, useState } from 'react';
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

export function HomeRadioCard({
  onConnectedChange,
}: {
  /** Told whether the chosen radio is linked, at first and on every change. */
  onConnectedChange?: (connected: boolean) => void;
} = {}) {
  const { radioType } = useRadioType();
  const meshtastic = useMeshtastic();
  const meshcore = useMeshCore();
  const mesh = radioType === 'meshcore' ? meshcore : meshtastic;
  const [open, setOpen] = useState(false);
  // The mode stays while the modal closes, so it does not change under the user's eyes.
  const [mode, setMode] = useState<RadioControlsMode>('connect');
  const { title, meta } = radioCardText(mesh);
  const connected = mesh.isConnected;
  useEffect(() => {
    onConnectedChange?.(connected);
  }, [connected, onConnectedChange]);
  return (
    <>
      <ListCard
        icon={<Radio size={20} color={COLORS.text} />}
        iconColor={mesh.isConnected ? COLORS.primary : COLORS.borderStrong}
        title={title}
        meta={meta}
        onPress={() => {
          const next = mesh.isConnected ? 'settings' : 'connect';
          setMode(next);
          setOpen(true);
        }}
      />
      <Controls.Component mode={mode} open={open} onClose={() => setOpen(false)} />
    </>
  );
}
