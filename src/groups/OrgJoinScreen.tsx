// The route of an organization invite link. Organizations are not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function OrgJoinScreen() {
  return (
    <NotInThisBuild
      screen="OrgJoinScreen"
      title="Join an organization"
      text="Joining an organization by invite is not available in this build yet."
    />
  );
}
