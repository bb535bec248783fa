// The route that joins a radio group. Radio groups are not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function RadioJoinScreen() {
  return (
    <NotInThisBuild
      screen="RadioJoinScreen"
      title="Join a radio group"
      text="Joining a radio group is not available in this build yet."
    />
  );
}
