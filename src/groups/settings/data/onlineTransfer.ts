// An online group's data through the backend: its export as a backup text, an import or restore
// that replaces its data, and the user's cloud backups (a live list, saving and deleting).
import { useMemo } from 'react';
import {
  cloudBackups,
  groupTransfer,
  type CloudBackup,
} from '../../../../wire/catalogue/groupTransfer';
import { isRecord } from '../../../../wire/record';
import { useCachedQuery } from '../../../core/cache/queryCache';
import { unwrapResponse } from '../../../core/replies';
import { useBackendClient } from '../../../platform/backend/react';
import type { BackendClient } from '../../../platform/backend/types';
import { GROUPS_API_VERSION } from '../../groupQueries';
import { checkBackupOuter } from './backupPayload';

const _v = GROUPS_API_VERSION;

export function groupTransferCalls(client: BackendClient) {
  return {
    /**
     * The group's backup text. The reply is read out of its envelope and checked first, so a
     * refusal never becomes a file or a cloud backup.
     */
    async exportText(groupId: string): Promise<string> {
      const reply = await client.query(groupTransfer.exportGroup, { groupId });
      return JSON.stringify(checkBackupOuter(unwrapResponse(reply)));
    },
    /** Replaces the group's data with the backup text's; rejects on a refusal. */
    async applyImport(groupId: string, payload: string) {
      return unwrapResponse(
        await client.mutation(groupTransfer.applyGroupImport, {
          groupId,
          payload,
          mode: 'replace',
          _v,
        }),
      );
    },
  };
}

export type GroupTransfer = ReturnType<typeof groupTransferCalls>;

export function useGroupTransfer(): GroupTransfer {
  const client = useBackendClient();
  return useMemo(() => groupTransferCalls(client), [client]);
}

/** An entry as the list should hold it; the device's copy may come from an older run. */
function isBackup(entry: unknown): entry is CloudBackup {
  return (
    isRecord(entry) &&
    typeof entry._id === 'string' &&
    typeof entry.groupId === 'string' &&
    typeof entry.groupName === 'string' &&
    typeof entry.payload === 'string' &&
    typeof entry.backedUpAt === 'number'
  );
}

export interface CloudBackups {
  /** The user's backups of every group; undefined until the list has a value. */
  list: CloudBackup[] | undefined;
  save(backup: { groupName: string; groupId: string; payload: string }): Promise<void>;
  remove(id: string): Promise<void>;
}

const EMPTY_ARGS = {};

export function useCloudBackups(skip = false): CloudBackups {
  const client = useBackendClient();
  const reply = useCachedQuery(cloudBackups.listBackups, EMPTY_ARGS, 'cloudBackupsList', skip);
  const list = useMemo(
    () => (Array.isArray(reply) ? (reply as unknown[]).filter(isBackup) : undefined),
    [reply],
  );
  const calls = useMemo(
    () => ({
      async save(backup: { groupName: string; groupId: string; payload: string }) {
        unwrapResponse(await client.mutation(cloudBackups.saveBackup, { ...backup, _v }));
      },
      async remove(id: string) {
        unwrapResponse(await client.mutation(cloudBackups.deleteBackup, { id }));
      },
    }),
    [client],
  );
  return { list, ...calls };
}
