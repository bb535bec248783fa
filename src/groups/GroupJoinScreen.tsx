// The route of a group invite link: the landing page over the backend's join by code.
import { useServices } from '../platform/services';
import { useLocalSearchParams } from '../platform/router';
import { useTrack } from '../ui/tracking';
import { joinGroupWithCode } from './groupData';
import { JoinPage } from './JoinPage';

export function GroupJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const { backend } = useServices();
  const track = useTrack();
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    // The code goes as the link carried it: what follows the prefix is the backend's business.
    const { groupId, alreadyMember } = await joinGroupWithCode(backend, code);
    track('Group Joined', {
      type: 'online',
      group_id: groupId,
      already_member: alreadyMember === true,
    });
    return { id: groupId };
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
