// For component tests of the Data sections: backup list entries as the backend lists them.
import { isRecord } from '../../../../wire/record';
import type { ImportCounts } from '../../../import';
import { countsOf } from './backupPayload';

/** The counts the backend lists for a backup text: null when the text does not read. */
export function listedCounts(payload: string): ImportCounts | null {
  try {
    const value: unknown = JSON.parse(payload);
    return isRecord(value) ? countsOf(value) : null;
  } catch {
    return null;
  }
}
