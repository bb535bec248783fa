/*
 * Checks the time from which each linked online group is asked for items and messages, and how
 * that time survives in storage. The first cases pass stored times in directly; the last one
 * writes and reads them through an in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { BG_RELAY_C2M_SINCE_KEY } from '../../mesh/storage';
import { memoryKV } from '../../platform/testing/kv';
import type { RadioGroup } from '../types';
import { itemsSince, messagesSince, readStoredSince, RELAY_SINCE_KEY, saveCaughtUp } from './since';

const group = (extra: Partial<RadioGroup>): RadioGroup => ({
  id: 'wnt_1',
  name: 'Ridge',
  color: '#FF4F00',
  createdAt: 0,
  code: 'RIDGE',
  icon: 'pin',
  linkedOnlineGroupId: 'og',
  ...extra,
});

const MOUNT = 5000;

describe('from when the relay asks for a linked group', () => {
  it.each([
    ['the mount, for a group never caught up nor stamped with its link', {}, {}, MOUNT],
    ['the link, for a group never caught up', { linkedAt: 3000 }, {}, 3000],
    ['where it caught up last, also before this mount', { linkedAt: 1000 }, { og: 2000 }, 2000],
    ['the link, when it is later than the last catch-up', { linkedAt: 4000 }, { og: 2000 }, 4000],
  ])('%s', (_case, extra, caughtUp, since) => {
    // The result is the largest of the resume time, the link time and the background time. In the
    // last row that is max(2000, 4000, 0) = 4000.
    expect(itemsSince([group(extra)], { background: {}, caughtUp }, MOUNT)).toEqual([
      { groupId: 'og', since },
    ]);
  });

  it('asks once per online group, none for groups not linked, messages from the newest seen', () => {
    const groups = [
      group({ linkedAt: 1000 }),
      group({ id: 'wnt_2', linkedAt: 9000 }),
      group({ id: 'wnt_3', linkedOnlineGroupId: undefined }),
    ];
    const items = itemsSince(groups, { background: { og: 1500 }, caughtUp: {} }, MOUNT);
    // The first group linked to an online group decides: max(1000, 1500) = 1500, and the second
    // group's 9000 is not considered.
    expect(items).toEqual([{ groupId: 'og', since: 1500 }]);
    expect(messagesSince(items, new Map([['og', 7000]]))).toEqual([{ groupId: 'og', since: 7000 }]);
    expect(messagesSince(items, new Map([['og', 700]]))).toEqual([{ groupId: 'og', since: 1500 }]);
  });

  it('keeps its own times apart from the background cycle, never lowers one, and reads damage as none', async () => {
    const kv = memoryKV({ [BG_RELAY_C2M_SINCE_KEY]: '{"og":10}', [RELAY_SINCE_KEY]: 'not json' });
    expect(await readStoredSince(kv)).toEqual({ background: { og: 10 }, caughtUp: {} });
    await saveCaughtUp(kv, { og: 200, other: 50 });
    // 100 is below the stored 200, so nothing is written.
    await saveCaughtUp(kv, { og: 100 });
    expect(await readStoredSince(kv)).toEqual({
      background: { og: 10 },
      caughtUp: { og: 200, other: 50 },
    });
    expect(kv.map.get(BG_RELAY_C2M_SINCE_KEY)).toBe('{"og":10}');
  });
});
