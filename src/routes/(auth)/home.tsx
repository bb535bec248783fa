// "/home": the home screen, with the location and map parts its profile sheet shows, under the
// radio store its create and join sheets use.
import { HomeScreen } from '../../groups/HomeScreen';
import { WithProfileSheetParts } from '../../root/profileSheetParts';
import { RadioStoreGate } from '../../root/RadioStoreGate';

export default function HomeRoute() {
  return (
    <WithProfileSheetParts>
      <RadioStoreGate>
        <HomeScreen />
      </RadioStoreGate>
    </WithProfileSheetParts>
  );
}
