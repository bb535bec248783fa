// The map's tracker and upload read the run's location store, made on first need behind its gate.
import { GroupScreen } from '../../../groups/GroupScreen';
import { LocationGate } from '../../../root/LocationGate';

export default function GroupRoute() {
  return (
    <LocationGate>
      <GroupScreen />
    </LocationGate>
  );
}
