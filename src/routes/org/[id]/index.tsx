// The organization screen reads the radio store (its radio groups, the sheet that makes a group)
// and the location store (live shares) behind their gates; its radio pane waits for the radio
// drivers on its own, so the rest of the page does not.
import { OrganizationScreen } from '../../../groups/OrganizationScreen';
import { LocationGate } from '../../../root/LocationGate';
import { RadioGate } from '../../../root/RadioGate';
import { RadioStoreGate } from '../../../root/RadioStoreGate';

export default function OrganizationRoute() {
  return (
    <RadioStoreGate>
      <LocationGate>
        <OrganizationScreen radioParts={RadioGate} />
      </LocationGate>
    </RadioStoreGate>
  );
}
