// The route of an organization invite link: the landing page over the backend's join by code.
import { unwrapResponse } from '../core/replies';
import { useLocalSearchParams } from '../platform/router';
import { useTrack } from '../ui/tracking';
import { useOrganizationActions } from './groupActions';
import { JoinPage } from './JoinPage';

export function OrgJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const { joinOrganizationWithCode } = useOrganizationActions();
  const track = useTrack();
  // Percent-encoded, so a code holding "/", "?" or "#" stays one path segment.
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    const joined = unwrapResponse(await joinOrganizationWithCode({ inviteCode: code }));
    track('Organization Joined', {
      org_id: joined?.orgId,
      already_member: joined?.alreadyMember === true,
    });
    return { id: joined?.orgId };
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
