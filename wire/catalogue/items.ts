// Map items of an online group and the files attached to them.
import type { Envelope } from '../envelope';
import { v } from '../validate';
import { mutationEntry, reply } from './define';

export const mapItemMedia = {
  /**
   * Gives up a file the caller uploaded and did not use: it is removed unless something still
   * references it. `discarded` is false for a file that stays (another's, or one in use).
   */
  discardUploadedMedia: mutationEntry('items/mapItemMedia:discardUploadedMedia', {
    args: { storageId: v.string() },
    reply: reply<Envelope<{ discarded: boolean }>>(),
  }),
};
