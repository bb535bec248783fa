// The time of day, handed down so stores stamp changes with a clock tests can set.
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
