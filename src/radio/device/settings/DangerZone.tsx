// Restart, power off, factory reset and forget: the actions that end the radio's link. While
// one of them runs the others take no presses.
import { Eraser, Power, RotateCw, Unlink } from 'lucide-react';
import { useRef, useState } from 'react';
import { DangerCard, type DangerAction } from '../../../ui/DangerCard';
import { useDialogs } from '../../../ui/dialogs';
import type { SettingsRows } from './settingsState';

type Running = 'restart' | 'shutdown' | 'reset' | null;

export function DangerZone({ rows }: { rows: SettingsRows }) {
  const { mesh } = rows;
  const { showConfirm } = useDialogs();
  const [running, setRunning] = useState<Running>(null);
  const guard = useRef<Running>(null);

  const start = (
    what: Exclude<Running, null>,
    action: () => Promise<void>,
    failureTitle: string,
  ) => {
    if (guard.current) return;
    guard.current = what;
    setRunning(what);
    void rows.runRow('danger', action, {
      failureTitle,
      onSettled: () => {
        guard.current = null;
        setRunning(null);
      },
    });
  };

  const { reboot, shutdown, factoryReset, factoryResetConfig } = mesh;
  const actions: DangerAction[] = [];
  if (reboot)
    actions.push({
      id: 'restart',
      label: running === 'restart' ? 'Restarting…' : 'Restart the radio',
      Icon: RotateCw,
      onPress: () =>
        start(
          'restart',
          async () => {
            await reboot();
            rows.track('Device Rebooted');
            rows.setRestartNote(null);
          },
          'Radio not restarted',
        ),
    });
  if (shutdown)
    actions.push({
      label: 'Power off',
      Icon: Power,
      onPress: () =>
        showConfirm(
          'Power off the radio',
          'It shuts down and has to be turned back on by hand.',
          () =>
            start(
              'shutdown',
              async () => {
                await shutdown();
                rows.track('Device Powered Off');
              },
              'Radio not powered off',
            ),
        ),
    });
  if (factoryReset || factoryResetConfig)
    actions.push({
      label: 'Factory reset',
      Icon: Eraser,
      onPress: () =>
        showConfirm(
          'Factory reset the radio',
          "This erases every setting, channel and contact on the radio. It can't be undone.",
          () =>
            start(
              'reset',
              async () => {
                if (factoryReset) await factoryReset();
                if (factoryResetConfig) await factoryResetConfig();
                rows.track('Device Factory Reset');
              },
              'Factory reset failed',
            ),
        ),
    });
  actions.push({
    label: 'Forget this radio',
    Icon: Unlink,
    onPress: () =>
      showConfirm(
        'Forget this radio',
        "This removes the pairing. You'll need to pair it again to use it.",
        () => {
          rows.track('Radio Device Forgotten', {
            device_name: mesh.targetDeviceName ?? undefined,
            protocol: rows.radioType,
          });
          void mesh.forgetDevice().catch(() => undefined);
        },
      ),
  });

  return <DangerCard actions={actions} busy={running !== null} />;
}
