// The screen reads the radio store, made on first need behind its gate.
import { RadioJoinScreen } from '../../../groups/RadioJoinScreen';
import { RadioStoreGate } from '../../../root/RadioStoreGate';

export default function RadioJoinRoute() {
  return (
    <RadioStoreGate>
      <RadioJoinScreen />
    </RadioStoreGate>
  );
}
