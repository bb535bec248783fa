// The screen reads the radio store and the radio drivers, made on first need behind their
// gates, and its tracker the run's location store behind its own.
import { RadioGroupScreen } from '../../../groups/RadioGroupScreen';
import { LocationGate } from '../../../root/LocationGate';
import { RadioGate } from '../../../root/RadioGate';
import { RadioStoreGate } from '../../../root/RadioStoreGate';

export default function RadioGroupRoute() {
  return (
    <RadioGate>
      <RadioStoreGate>
        <LocationGate>
          <RadioGroupScreen />
        </LocationGate>
      </RadioStoreGate>
    </RadioGate>
  );
}
