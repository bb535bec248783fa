// The user's cloud backups of radio groups through the backend: the live list, saving a group's
// backup text with its history archive uploaded first, and deleting a backup (its archive goes
// with it on the backend).
import { useMemo } from 'react';
import {
  radioBackups,
  type RadioCloudBackup,
  type RadioCloudBackupText,
} from '../../../../wire/catalogue/radio';
import { HISTORY_ARCHIVE_TYPE } from '../../../../wire/radioArchive';
import { isRecord } from '../../../../wire/record';
import { useCachedQuery } from '../../../core/cache/queryCache';
import { unwrapResponse } from '../../../core/replies';
import { gotNoReply } from '../../../groups/settings/data/backupTexts';
import { GROUPS_API_VERSION } from '../../../groups/groupQueries';
import { useBackendClient } from '../../../platform/backend/react';
import type { BackendClient } from '../../../platform/backend/types';

const _v = GROUPS_API_VERSION;

export const UPLOAD_FAILED = 'Upload failed';

/** An entry as the list should hold it; the device's copy may come from an older run. */
function isRadioBackup(entry: unknown): entry is RadioCloudBackup {
  return (
    isRecord(entry) &&
    typeof entry._id === 'string' &&
    typeof entry.groupName === 'string' &&
    typeof entry.groupCode === 'string' &&
    typeof entry.backedUpAt === 'number' &&
    (entry.counts === null || isRecord(entry.counts)) &&
    (entry.historyUrl === undefined || typeof entry.historyUrl === 'string')
  );
}

/** What a backup sends: the group's name and code, its backup text and its history archive. */
export interface RadioBackupSave {
  groupName: string;
  groupCode: string;
  payload: string;
  /** The packed history log; null when the log is empty, and then nothing is uploaded. */
  archive: Uint8Array | null;
}

export function radioBackupCalls(client: BackendClient) {
  /** Uploads the archive; a refused upload is "Upload failed", no reply stays what it is. */
  async function uploadArchive(archive: Uint8Array): Promise<string> {
    const { url } = unwrapResponse(
      await client.mutation(radioBackups.generateHistoryUploadUrl, { _v }),
    );
    try {
      return (await client.upload(url, archive, HISTORY_ARCHIVE_TYPE)).storageId;
    } catch (error) {
      if (gotNoReply(error)) throw error;
      throw new Error(UPLOAD_FAILED);
    }
  }
  return {
    /** One backup with its text and its archive's address: the list carries no texts. */
    async fetch(id: string): Promise<RadioCloudBackupText> {
      return unwrapResponse(await client.query(radioBackups.getBackup, { id }));
    },
    async save({ archive, ...backup }: RadioBackupSave): Promise<void> {
      const historyId = archive ? await uploadArchive(archive) : undefined;
      unwrapResponse(
        await client.mutation(radioBackups.saveBackup, {
          ...backup,
          ...(historyId !== undefined ? { historyId } : {}),
          _v,
        }),
      );
    },
    async remove(id: string): Promise<void> {
      unwrapResponse(await client.mutation(radioBackups.deleteBackup, { id }));
    },
  };
}

export interface RadioBackups extends ReturnType<typeof radioBackupCalls> {
  /** The user's backups of every radio group; undefined until the list has a value. */
  list: RadioCloudBackup[] | undefined;
}

const EMPTY_ARGS = {};

/** Skipped (no list, no subscription) when not signed in. */
export function useRadioBackups(skip = false): RadioBackups {
  const client = useBackendClient();
  const reply = useCachedQuery(radioBackups.listBackups, EMPTY_ARGS, 'listRadioBackups', skip);
  const list = useMemo(
    () => (Array.isArray(reply) ? (reply as unknown[]).filter(isRadioBackup) : undefined),
    [reply],
  );
  const calls = useMemo(() => radioBackupCalls(client), [client]);
  return { list, ...calls };
}
