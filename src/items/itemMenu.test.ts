/*
 * Checks which menu entries a person gets for an item, and the texts the item is shared with. A
 * few fixed viewers, items and offers are combined case by case, and the entry ids are compared as
 * a list, so their order counts as well as their presence. The share tests cover the label's
 * fallback and the exact message.
 */
import { describe, expect, it } from 'vitest';
import { itemMenu, itemShareMessage, shareLabel, type Viewer } from './itemMenu';

/**
 * Has the same id as the creator of `own`, so it is isViewer alone that withholds archive and
 * delete.
 */
const viewer: Viewer = { isViewer: true, isAdmin: false, currentUserId: 'u1' };
const member: Viewer = { isViewer: false, isAdmin: false, currentUserId: 'u1' };
/**
 * Created neither item, so archive and delete can come only from isAdmin.
 */
const admin: Viewer = { isViewer: false, isAdmin: true, currentUserId: 'u9' };
const signedOut: Viewer = { isViewer: false, isAdmin: false, currentUserId: '' };

const own = { type: 'route' as const, createdBy: 'u1' };
const others = { type: 'route' as const, createdBy: 'u2' };
const writer = { edit: true, reshape: true };
const none = { edit: false, reshape: false };

describe('item menu by role', () => {
  // Two separate rules meet here: edit and reshape follow the offers, whatever the role, while
  // archive and delete follow the role, whatever the offers.
  it.each([
    ['a viewer, even of an item he made', own, viewer, none, []],
    ['a viewer handed the edit actions by mistake', own, viewer, writer, ['edit', 'reshape']],
    ['a member on his own item', own, member, writer, ['edit', 'reshape', 'archive', 'delete']],
    ["a member on another's item", others, member, writer, ['edit', 'reshape']],
    ["an admin on another's item", others, admin, writer, ['edit', 'reshape', 'archive', 'delete']],
    ['an admin without edit actions', others, admin, none, ['archive', 'delete']],
    [
      'a pin offers no reshape',
      { ...own, type: 'pin' as const },
      member,
      writer,
      ['edit', 'archive', 'delete'],
    ],
    [
      'no known user never matches an item without creator',
      { ...own, createdBy: '' },
      signedOut,
      writer,
      ['edit', 'reshape'],
    ],
  ])('%s', (_, item, who, offers, ids) => {
    expect(itemMenu(item, who, offers).map((e) => e.id)).toEqual(ids);
  });

  it.each([
    [false, 'Archive', 'Stays on the map, faded'],
    [true, 'Unarchive', 'Back at full strength'],
  ])('archived %s reads %s', (isArchived, title, meta) => {
    // Both states share the id `archive`; only title, text and icon change with isArchived.
    const entry = itemMenu({ ...own, isArchived }, member, none).find((e) => e.id === 'archive');
    expect(entry).toMatchObject({ title, meta });
  });

  it('delete is the danger entry, last', () => {
    const menu = itemMenu(own, member, writer);
    expect(menu.at(-1)).toMatchObject({ id: 'delete', title: 'Delete', danger: true });
    expect(menu.filter((e) => e.danger)).toHaveLength(1);
  });
});

describe('item share text', () => {
  it.each([
    [{ style: { label: 'Camp', color: '#000000', icon: 'pin' } }, 'Camp'],
    [{ style: { label: '', color: '#000000', icon: 'pin' } }, 'Map Item'],
  ])('labels %j as %s', (item, label) => {
    expect(shareLabel(item)).toBe(label);
  });

  it('names the label in quotes, the brand and the link on its own line', () => {
    expect(itemShareMessage('Camp', 'https://x.test/group/g1?itemId=i1')).toBe(
      'Check out "Camp" on Tollivar Maps:\nhttps://x.test/group/g1?itemId=i1',
    );
  });
});
