// Deleting the signed-in user at the service: its sessions end everywhere, so this device
// forgets its token and learns the new state.
import type { ClientState } from './clientState';
import type { SessionOps } from './sessions';
import type { TabChannel } from './tabs';
import type { Transport } from './transport';

export function createUserDeletion(
  { asClient }: Transport,
  state: ClientState,
  sessions: SessionOps,
  onSignOut: (() => void) | undefined,
  tabs: TabChannel | null,
) {
  return async function deleteUser() {
    await asClient('DELETE', '/v1/client/user');
    state.changeSession();
    onSignOut?.();
    tabs?.post('signed-out');
    await sessions
      .refresh()
      .catch(() => state.applyView({ sessions: [], lastActiveSessionId: null }));
  };
}
