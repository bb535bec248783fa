// The announcements' read state. This build keeps none, so the wipe has nothing to clear.
import type { WipeStep } from '../core/auth/localWipe';

export async function clearAnnouncementReadState(): Promise<void> {}

export const announcementsWipeStep: WipeStep = {
  name: 'announcement read state',
  clear: () => clearAnnouncementReadState(),
};
