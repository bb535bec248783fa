// The page has one pair of ears: at most one voice note (or item voice attachment) plays at a
// time. Whoever starts playing claims the focus with its own stop; the one holding it before is
// stopped. One holder for the whole page, like the speaker it stands for.

type Stop = () => void;

let holder: Stop | null = null;

/** Stops the playback holding the focus, when it is another one, and makes `stop` the holder. */
export function claimAudioFocus(stop: Stop): void {
  const before = holder;
  holder = stop;
  if (before && before !== stop) before();
}

/** Gives up the focus when `stop` holds it; otherwise nothing. */
export function releaseAudioFocus(stop: Stop): void {
  if (holder === stop) holder = null;
}

/** Whether `stop` holds the focus now. */
export function holdsAudioFocus(stop: Stop): boolean {
  return holder === stop;
}
