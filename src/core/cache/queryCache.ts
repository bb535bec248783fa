// The device cache of live query results, kept per cache owner.
import type { FunctionArgs, FunctionPath } from '../../platform/backend/types';

export function cacheKeyFor(owner: string, name: string, args: FunctionArgs): string {
  return `convex_cache_v2|${owner}|${name}_${JSON.stringify(args)}`;
}

export async function setCacheOwner(_owner: string | null): Promise<void> {}

export async function clearConvexCache(): Promise<void> {}

export function useCachedQuery<T = unknown>(
  _query: FunctionPath,
  _args: FunctionArgs,
  _name: string,
  _skip = false,
): T | null | undefined {
  return undefined;
}
