// The route of a group's map. Group maps are not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function GroupScreen() {
  return (
    <NotInThisBuild
      screen="GroupScreen"
      title="Group map"
      text="The group map is not available in this build yet."
    />
  );
}
