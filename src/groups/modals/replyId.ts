// The id a create or join reply names. A reply without one made or joined nothing the user can
// open, so it counts as the failure given.
export function replyId(data: unknown, key: 'groupId' | 'orgId', failure: string): string {
  const id = (data as Record<string, unknown> | null | undefined)?.[key];
  if (typeof id !== 'string' || id === '') throw new Error(failure);
  return id;
}
