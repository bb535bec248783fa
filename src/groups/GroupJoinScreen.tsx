// The route of a group invite link: the landing page over the backend's join by code.
import { groups } from '../../wire/catalogue/groups';
import { unwrapResponse } from '../core/replies';
import { useBackendClient } from '../platform/backend/react';
import { useLocalSearchParams } from '../platform/router';
import { useTrack } from '../ui/tracking';
import { JoinPage } from './JoinPage';

export function GroupJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const backend = useBackendClient();
  const track = useTrack();
  // Percent-encoded, so a code holding "/", "?" or "#" stays one path segment.
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    // The code goes as the link carried it: what follows the prefix is the backend's business.
    const joined = unwrapResponse(
      await backend.mutation(groups.joinGroupWithCode, { inviteCode: code, _v: 2 }),
    );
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
