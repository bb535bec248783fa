// The route of an organization's page. Organizations are not built, so it says so.
import { NotInThisBuild } from './NotInThisBuild';

export function OrganizationScreen() {
  return (
    <NotInThisBuild
      screen="OrganizationScreen"
      title="Organization"
      text="Organizations are not available in this build yet."
    />
  );
}
