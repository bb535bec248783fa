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
