// "/home": the home screen, with the location and map parts its profile sheet shows.
import { HomeScreen } from '../../groups/HomeScreen';
import { WithProfileSheetParts } from '../../root/profileSheetParts';

export default function HomeRoute() {
  return (
    <WithProfileSheetParts>
      <HomeScreen />
    </WithProfileSheetParts>
  );
}
