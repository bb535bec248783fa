// The route of a radio group's map. Radio groups are not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function RadioGroupScreen() {
  return (
    <NotInThisBuild
      screen="RadioGroupScreen"
      title="Radio group"
      text="The radio group map is not available in this build yet."
    />
  );
}
