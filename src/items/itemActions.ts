// The changes of an online group's map items, as the sheets call them: each takes its argument
// record and yields the backend's raw reply, for the caller to read (`unwrapResponse`,
// `isSuccess`). The reply-shape version is added here, so no caller forgets it.
import { useMemo } from 'react';
import { mapItemMedia, mapItems } from '../../wire/catalogue/items';
import type { FunctionEntry } from '../../wire/catalogue/define';
import type { ArgsOf, ReplyOf } from '../platform/backend/types';
import { useBackendClient } from '../platform/backend/react';
import { isResponseEnvelope, unwrapResponse } from '../core/replies';
import { isRecord } from '../../wire/record';

/** The version of the reply shapes the item screens expect. */
export const ITEMS_API_VERSION = 2;

/** Takes the call's argument record (`_v` may be left out) and yields the raw reply. */
type Call<E extends FunctionEntry> = (args: ArgsOf<E>) => Promise<ReplyOf<E>>;

export interface ItemActions {
  createMapItem: Call<typeof mapItems.createMapItem>;
  updateMapItem: Call<typeof mapItems.updateMapItem>;
  deleteItem: Call<typeof mapItems.deleteMapItem>;
  setArchived: Call<typeof mapItems.setMapItemArchived>;
  removeMedia: Call<typeof mapItemMedia.removeMediaFromItem>;
}

export function useItemActions(): ItemActions {
  const client = useBackendClient();
  return useMemo(() => {
    const _v = ITEMS_API_VERSION;
    return {
      createMapItem: (args) => client.mutation(mapItems.createMapItem, { ...args, _v }),
      updateMapItem: (args) => client.mutation(mapItems.updateMapItem, { ...args, _v }),
      deleteItem: (args) => client.mutation(mapItems.deleteMapItem, { ...args, _v }),
      setArchived: (args) => client.mutation(mapItems.setMapItemArchived, { ...args, _v }),
      removeMedia: (args) => client.mutation(mapItemMedia.removeMediaFromItem, { ...args, _v }),
    };
  }, [client]);
}

/**
 * Whether a change went through: the reply unwraps to `{success: true}`, or is an envelope
 * `{success: true}` that carries no data (a backend that answers plainly). A failure envelope
 * throws its `ApiError`, so the caller can show the backend's text.
 */
export function isSuccess(reply: unknown): boolean {
  const data: unknown = unwrapResponse(reply);
  if (isResponseEnvelope(reply) && reply.success === true && reply.data === undefined) return true;
  return isRecord(data) && data.success === true;
}
