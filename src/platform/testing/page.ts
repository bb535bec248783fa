// A page that counts reloads instead of performing them.
import type { PageHost } from '../page';

export function fakePage(): PageHost & { reloads: number } {
  const page = {
    reloads: 0,
    reload() {
      page.reloads += 1;
    },
  };
  return page;
}
