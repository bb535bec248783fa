// The route of a group invite link. Joining by invite is not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function GroupJoinScreen() {
  return (
    <NotInThisBuild
      screen="GroupJoinScreen"
      title="Join a group"
      text="Joining a group by invite is not available in this build yet."
    />
  );
}
