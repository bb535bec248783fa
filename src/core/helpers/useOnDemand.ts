// The hook over code fetched on demand. It lives apart from `onDemand`, which the first page
// needs, so that only the screens that read a value this way carry it.
import { useEffect, useState } from 'react';
import type { OnDemand } from './onDemand';

/** The value once arrived, else null; asks for it on first use. A failed fetch stays null. */
export function useOnDemand<T>(source: OnDemand<T>): T | null {
  const [value, setValue] = useState(source.current);
  useEffect(() => {
    if (value !== null) return;
    let current = true;
    source.load().then(
      // Wrapped, so a value that is a function is kept rather than called.
      (made) => current && setValue(() => made),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [source, value]);
  return value;
}
