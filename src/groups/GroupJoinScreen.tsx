// The route of a group invite link: the landing page over the backend's join by code.
import { unwrapResponse } from '../core/replies';
import { useLocalSearchParams } from '../platform/router';
import { useTrack } from '../ui/tracking';
import { useGroupActions } from './groupActions';
import { JoinPage } from './JoinPage';

export function GroupJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const { joinGroupWithCode } = useGroupActions();
  const track = useTrack();
  // Percent-encoded, so a code holding "/", "?" or "#" stays one path segment.
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    // The code goes as the link carried it: what follows the prefix is the backend's business.
    const joined = unwrapResponse(await joinGroupWithCode({ inviteCode: code }));
    track('Group Joined', {
      type: 'online',
      group_id: joined?.groupId,
      already_member: joined?.alreadyMember === true,
    });
    return { id: joined?.groupId };
  };
  return (
    <JoinPage
      key={code}
      code={code}
      resourceLabel="Group"
      returnPath={`/group/join/${path}`}
      appDeepLink={`dadadadurovi://group/join/${path}`}
      canJoinOnWeb
      onJoin={onJoin}
      navigateTo={(id) => `/group/${id}`}
    />
  );
}
