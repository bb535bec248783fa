// Runs async operations one at a time, in the order they were asked for. Browsers reject a
// GATT operation started while another one on the same device is still running.
export interface OpQueue {
  run<T>(op: () => Promise<T>): Promise<T>;
}

export function createOpQueue(): OpQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(op) {
      const next = tail.then(op, op);
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
