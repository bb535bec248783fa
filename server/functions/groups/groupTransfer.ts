// An online group's data as one backup text: the export admins save or keep in their account,
// and the import of such a text (or of a radio group's backup, or of a map file) in place of
// the group's map and chat. The checks of an import live in _groupImport.ts.
import type {
  ExportedItem,
  ExportedMessage,
  GroupExport,
} from '../../../wire/catalogue/groupTransfer';
import { groupTransfer } from '../../../wire/catalogue/groupTransfer';
import type { Doc } from '../../backend/db';
import { mutation, query } from '../../backend/registry';
import { MESSAGES_TABLE, toMessage } from '../chat/_messages';
import { groupItems, toItem } from '../items/_items';
import { requireGroupAdmin } from './_access';
import { applyImport, checkImport, checkPayloadSize } from './_groupImport';
import { enveloped } from './_reply';

function exportedItem(doc: Doc): ExportedItem {
  const item = toItem(doc);
  return {
    _id: item._id,
    type: item.type,
    ...(item.position ? { position: item.position } : {}),
    ...(item.path ? { path: item.path } : {}),
    style: item.style,
    ...(item.alertOnEnter ? { alertOnEnter: true } : {}),
    ...(item.alertOnExit ? { alertOnExit: true } : {}),
    ...(item.isArchived ? { isArchived: true } : {}),
    createdAt: item.createdAt,
  };
}

export const exportGroup = query(groupTransfer.exportGroup, {
  handler: enveloped((ctx, { groupId }): GroupExport => {
    const { group } = requireGroupAdmin(ctx, groupId);
    const lists = {
      pins: [] as ExportedItem[],
      routes: [] as ExportedItem[],
      areas: [] as ExportedItem[],
    };
    for (const doc of groupItems(ctx.db, groupId)) {
      const item = exportedItem(doc);
      lists[`${item.type}s`].push(item);
    }
    const messages = ctx.db
      .query(MESSAGES_TABLE)
      .eq('groupId', groupId)
      .order('asc')
      .collect()
      .map((doc): ExportedMessage => {
        const message = toMessage(doc, ctx.storage);
        const author = message.relaySenderName ?? message.user?.name;
        return {
          _id: message._id,
          content: message.content,
          type: message.type,
          timestamp: message.timestamp,
          ...(author ? { user: { name: author } } : {}),
        };
      });
    return {
      version: 1,
      exportedAt: Date.now(),
      group: {
        name: group.name,
        ...(group.description ? { description: group.description } : {}),
        ...(group.icon ? { icon: group.icon } : {}),
        ...(group.color ? { color: group.color } : {}),
      },
      ...lists,
      messages,
    };
  }),
});

export const applyGroupImport = mutation(groupTransfer.applyGroupImport, {
  handler: enveloped((ctx, { groupId, payload }) => {
    const { group, userId } = requireGroupAdmin(ctx, groupId);
    checkPayloadSize(payload, ctx.config.maxUploadBytes);
    const now = Date.now();
    // Checked whole before the first write, so a refusal leaves the group as it was.
    const checked = checkImport(payload, group, now);
    return applyImport(ctx, groupId, userId, checked, now);
  }),
});
