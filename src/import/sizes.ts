// File sizes as the import's messages write them, and the size check that comes before any
// byte of a file is read.
import { DEFAULT_MAX_UPLOAD_BYTES } from '../../wire/protocol';
import { ImportError } from './types';

/** "12 MB", "1.5 MB" (one decimal below 10 MB), "512 KB" (at least 1 KB). */
export function describeBytes(bytes: number): string {
  const mb = bytes / 1_048_576;
  if (mb >= 10) return `${Math.round(mb)} MB`;
  if (mb >= 1) return `${mb.toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

export const limitOrDefault = (limit: number | undefined) =>
  typeof limit === 'number' && Number.isFinite(limit) && limit >= 0
    ? limit
    : DEFAULT_MAX_UPLOAD_BYTES;

/** Refuses a file over the limit (one of exactly the limit passes). */
export function checkSize(size: number, limit: number | undefined): void {
  const max = limitOrDefault(limit);
  if (size > max) {
    throw new ImportError(
      `This file is too large to import (${describeBytes(size)}). The limit is ${describeBytes(max)}.`,
    );
  }
}
