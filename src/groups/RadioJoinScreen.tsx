// The route of a radio group link: the landing page over a join on this device, which needs no
// account. The route carries the code in its link form.
import { useLocalSearchParams } from '../platform/router';
import { useRadioStoreApi } from '../radio/radioStoreContext';
import { useTrack } from '../ui/tracking';
import { decodeRadioCode, radioCodeFromLinkForm } from './joinCodes';
import { JoinPage } from './JoinPage';
import { joinRadioCode } from './radioJoin';

export function RadioJoinScreen() {
  const { code = '' } = useLocalSearchParams<{ code?: string }>();
  const store = useRadioStoreApi();
  const track = useTrack();
  const standard = radioCodeFromLinkForm(code);
  const decoded = decodeRadioCode(standard);
  // Percent-encoded, so whatever the link holds stays one path segment.
  const path = encodeURIComponent(code);
  const onJoin = async () => {
    if (!decoded) throw new Error('INVALID_CODE');
    // The groups on the device must be known, or a join before the load ends makes a twin.
    await store.getState().loadRadioStore();
    const joined = joinRadioCode(store.getState(), standard);
    if (!joined) throw new Error('INVALID_CODE');
    track('Group Joined', {
      type: 'radio',
      group_id: joined.groupId,
      already_member: joined.alreadyMember,
    });
    return { id: joined.groupId };
  };
  return (
    <JoinPage
      key={code}
      code={decoded?.subCode ?? ''}
      resourceLabel="Radio Group"
      returnPath={`/radio/join/${path}`}
      appDeepLink={`dadadadurovi://radio/join/${path}`}
      canJoinOnWeb
      radioBrowserWarning
      skipAuth
      onJoin={onJoin}
      navigateTo={(id) => `/radio/${id}`}
    />
  );
}
