// "/home": the home screen, with the location and map parts its profile sheet shows, under the
// radio store its list and its create and join sheets use. Its radio card waits for the radio
// drivers on its own, and the live-share marks for the location store, so the home never waits
// for either.
import { useEffect } from 'react';
import { HomeRadioCard } from '../../groups/HomeRadioCard';
import { HomeScreen } from '../../groups/HomeScreen';
import { useLiveShareGroupIds } from '../../location/backgroundLocation';
import { LocationGate } from '../../root/LocationGate';
import { WithProfileSheetParts } from '../../root/profileSheetParts';
import { RadioGate } from '../../root/RadioGate';
import { RadioStoreGate } from '../../root/RadioStoreGate';

function LiveShares({ onChange }: { onChange: (ids: ReadonlySet<string>) => void }) {
  const ids = useLiveShareGroupIds();
  useEffect(() => {
    onChange(ids);
  }, [ids, onChange]);
  return null;
}

export default function HomeRoute() {
  return (
    <WithProfileSheetParts>
      <RadioStoreGate>
        <HomeScreen
          radio={(onConnectedChange) => (
            <RadioGate>
              <HomeRadioCard onConnectedChange={onConnectedChange} />
            </RadioGate>
          )}
          liveShares={(onChange) => (
            <LocationGate>
              <LiveShares onChange={onChange} />
            </LocationGate>
          )}
        />
      </RadioStoreGate>
    </WithProfileSheetParts>
  );
}
