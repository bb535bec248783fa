// "/home": the home screen, with the location and map parts its profile sheet shows, under the
// radio store its create and join sheets use. Its radio card waits for the radio drivers on its
// own, so the home never waits for them.
import { HomeRadioCard } from '../../groups/HomeRadioCard';
import { HomeScreen } from '../../groups/HomeScreen';
import { WithProfileSheetParts } from '../../root/profileSheetParts';
import { RadioGate } from '../../root/RadioGate';
import { RadioStoreGate } from '../../root/RadioStoreGate';

export default function HomeRoute() {
  return (
    <WithProfileSheetParts>
      <RadioStoreGate>
        <HomeScreen
          radio={
            <RadioGate>
              <HomeRadioCard />
            </RadioGate>
          }
        />
      </RadioStoreGate>
    </WithProfileSheetParts>
  );
}
