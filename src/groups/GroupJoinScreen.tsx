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
