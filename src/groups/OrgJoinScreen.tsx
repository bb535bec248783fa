// The route of an organization invite link: the landing page over the backend's join by code.
import { useServices } from '../platform/services';
import { useLocalSearchParams } from '../platform/router';
import { useTrack } from '../ui/tracking';
import { joinOrganizationWithCode } from './groupData';
import { JoinPage } from './JoinPage';

export function OrgJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const { backend } = useServices();
  const track = useTrack();
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    const { orgId, alreadyMember } = await joinOrganizationWithCode(backend, code);
    track('Organization Joined', { org_id: orgId, already_member: alreadyMember === true });
    return { id: orgId };
  };
  return (
    <JoinPage
      key={code}
      code={code}
      resourceLabel="Organization"
      returnPath={`/org/join/${path}`}
      appDeepLink={`dadadadurovi://org/join/${path}`}
      canJoinOnWeb
      onJoin={onJoin}
      navigateTo={(id) => `/org/${id}`}
    />
  );
}
