// The screen reads the radio store, made on first need behind its gate.
import { RadioGroupScreen } from '../../../groups/RadioGroupScreen';
import { RadioStoreGate } from '../../../root/RadioStoreGate';

export default function RadioGroupRoute() {
  return (
    <RadioStoreGate>
      <RadioGroupScreen />
    </RadioStoreGate>
  );
}
