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
