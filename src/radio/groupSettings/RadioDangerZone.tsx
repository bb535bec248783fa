// Clearing the radio group's map or chat, and removing the group from this device. Every action
// asks first, and one runs at a time.
import { Eraser, MessageSquareOff, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { errorMessage } from '../../core/replies';
import { DangerCard, type DangerAction } from '../../ui/DangerCard';
import { useDialogs } from '../../ui/dialogs';
import { useTrack, type TrackProps } from '../../ui/tracking';

/**
 * Each callback may finish at once or return a promise. It signals failure by throwing or
 * rejecting, which is what brings up the error alert.
 */
export interface RadioDangerZoneProps {
  groupName: string;
  onWipeData: () => void | Promise<void>;
  onClearMap: () => void | Promise<void>;
  onClearChat: () => void | Promise<void>;
}

/**
 * The label serves as both the button's text and the title of its question; the fallback is handed
 * to errorMessage along with whatever was thrown.
 */
interface Step {
  label: string;
  Icon: DangerAction['Icon'];
  question: string;
  run: () => void | Promise<void>;
  event: [string, TrackProps];
  fallback: string;
}

export function RadioDangerZone({
  groupName,
  onWipeData,
  onClearMap,
  onClearChat,
}: RadioDangerZoneProps) {
  const { showConfirm, showAlert } = useDialogs();
  const track = useTrack();
  const [busy, setBusy] = useState(false);
  // The lock itself. A ref changes at once, whereas busy only changes with the next rendering, so
  // a second confirmation arriving before then would slip past the state.
  const running = useRef(false);

  const steps: Step[] = [
    {
      label: 'Clear the map',
      Icon: Eraser,
      question: `Delete all pins, routes and areas in "${groupName}"? Messages stay. This cannot be undone.`,
      run: onClearMap,
      event: ['Radio Group Data Cleared', { type: 'map', group_name: groupName }],
      fallback: 'Could not clear the map.',
    },
    {
      label: 'Clear the chat',
      Icon: MessageSquareOff,
      question: `Delete all messages in "${groupName}"? Map items stay. This cannot be undone.`,
      run: onClearChat,
      event: ['Radio Group Data Cleared', { type: 'chat', group_name: groupName }],
      fallback: 'Could not clear the chat.',
    },
    {
      label: 'Leave and delete group',
      Icon: Trash2,
      question: `Delete all pins, routes, areas and messages in "${groupName}" and remove the group from this device? The radio stays connected.`,
      run: onWipeData,
      event: ['Radio Group Deleted', { group_name: groupName }],
      fallback: 'Could not delete the group.',
    },
  ];

  const perform = async (step: Step) => {
    // A second action is dropped silently, not queued.
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      // The event is tracked only after the step has finished, so a failed deletion is never
      // counted as done.
      await step.run();
      track(...step.event);
    } catch (error) {
      showAlert('Error', errorMessage(error, step.fallback));
    } finally {
      // Released on success and failure alike; otherwise one error would block all three actions
      // until the component was mounted again.
      running.current = false;
      setBusy(false);
    }
  };

  return (
    <DangerCard
      busy={busy}
      actions={steps.map((step) => ({
        label: step.label,
        Icon: step.Icon,
        // Nothing is locked while the question is open, so cancelling leaves nothing to undo. The
        // promise can be discarded because perform catches the step's failure itself.
        onPress: () => showConfirm(step.label, step.question, () => void perform(step)),
      }))}
    />
  );
}
