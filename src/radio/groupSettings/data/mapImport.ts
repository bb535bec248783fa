// A map file brings items only. The radio store's import replaces a group's messages with the
// file's, so the map file's backup text is given the group's own chat before it is imported:
// the items change, the chat, the name and the code stay.
import { isRecord } from '../../../../wire/record';

/** The map file's backup text with the messages of the group's own backup text. */
export function withGroupChat(mapPayload: string, groupBackup: string): string {
  const file: unknown = JSON.parse(mapPayload);
  const own: unknown = JSON.parse(groupBackup);
  if (!isRecord(file) || !isRecord(own)) throw new Error('Invalid backup');
  return JSON.stringify({ ...file, messages: Array.isArray(own.messages) ? own.messages : [] });
}
