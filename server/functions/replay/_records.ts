// The stored records of a group's history as a replay window carries them: each table's
// fields for the replayed map, and nothing a member could not see on the live one (no invite
// codes, no internal kinds).
import type { ReplayTable } from '../../../wire/catalogue/replay';
import type { ReplayTableName } from '../../backend/history';
import type { Doc } from '../../backend/registry';
import { toComment } from '../items/_comments';
import { toItem } from '../items/_items';
import { toMember } from '../groups/_records';

type Fields = Record<string, unknown>;

const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function groupRecord(doc: Doc): Fields {
  return {
    _id: doc._id,
    _creationTime: doc._creationTime,
    name: String(doc.name),
    ...(text(doc.description) ? { description: doc.description } : {}),
    ...(text(doc.icon) ? { icon: doc.icon } : {}),
    ...(text(doc.color) ? { color: doc.color } : {}),
    isPublic: doc.isPublic === true,
  };
}

function itemRecord(doc: Doc): Fields {
  const mediaIds = Array.isArray(doc.mediaIds)
    ? doc.mediaIds.filter((id): id is string => typeof id === 'string')
    : [];
  return { ...toItem(doc), mediaIds };
}

function commentRecord(doc: Doc): Fields {
  return { ...toComment(doc), itemId: String(doc.itemId), userId: String(doc.userId) };
}

function liveFeatureRecord(doc: Doc): Fields {
  const { kind: _kind, groupId: _group, ...fields } = doc;
  return fields;
}

function locationRecord(doc: Doc): Fields {
  return {
    _id: doc._id,
    clerkId: String(doc.userId),
    name: text(doc.name) ?? 'Member',
    ...(text(doc.avatarUrl) ? { avatarUrl: doc.avatarUrl } : {}),
    latitude: Number(doc.latitude),
    longitude: Number(doc.longitude),
    updatedAt: Number(doc.updatedAt),
  };
}

/** Every replayed table, by its name in the window, with the shape its records take there. */
export const REPLAY_RECORDS: Record<ReplayTableName, (doc: Doc) => Fields> &
  Record<ReplayTable, unknown> = {
  groups: groupRecord,
  groupMembers: (doc) => ({ ...toMember(doc) }),
  mapItems: itemRecord,
  mapItemComments: commentRecord,
  liveFeatures: liveFeatureRecord,
  user_locations: locationRecord,
};
