/*
 * Feeds `appLimitsFrom` good, partial and malformed replies and compares each result with the
 * defaults overlaid by just the fields expected to change.
 */
import { describe, expect, it } from 'vitest';
import { appLimitsFrom, DEFAULT_APP_LIMITS } from './appLimits';

describe('appLimitsFrom', () => {
  it('has the announced defaults', () => {
    // Literals instead of the exported constants, so a default changed at its source fails here.
    expect(DEFAULT_APP_LIMITS).toEqual({
      maxUploadBytes: 10485760,
      maxAttachmentsPerItem: 10,
      maxMessageLength: 4000,
      maxItemLabelLength: 100,
      maxItemDescriptionLength: 500,
    });
  });

  it.each([
    ['no reply', undefined, {}],
    ['an error reply (null)', null, {}],
    ['one field', { maxMessageLength: 2000 }, { maxMessageLength: 2000 }],
    ['null counts as none', { maxMessageLength: null }, {}],
    [
      'values that are not whole numbers',
      {
        maxUploadBytes: '5',
        maxAttachmentsPerItem: 2.5,
        maxMessageLength: -1,
        maxItemLabelLength: NaN,
      },
      {},
    ],
    [
      'all fields',
      {
        maxUploadBytes: 1,
        maxAttachmentsPerItem: 2,
        maxMessageLength: 3,
        maxItemLabelLength: 4,
        maxItemDescriptionLength: 5,
        extra: 9,
      },
      {
        maxUploadBytes: 1,
        maxAttachmentsPerItem: 2,
        maxMessageLength: 3,
        maxItemLabelLength: 4,
        maxItemDescriptionLength: 5,
      },
    ],
  ])('%s', (_, reply, changed) => {
    // A refused field falls back alone: `{ maxMessageLength: 2000 }` changes that one limit and
    // leaves the other four at their defaults. The surplus `extra: 9` must not come through.
    expect(appLimitsFrom(reply)).toEqual({ ...DEFAULT_APP_LIMITS, ...changed });
  });
});
