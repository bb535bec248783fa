// The link each driver offers the background radio cycle while it holds a radio itself.
import type { ForegroundRadioLink, RadioKind } from './types';

const links = new Map<RadioKind, ForegroundRadioLink>();

export function registerForegroundRadioLink(kind: RadioKind, link: ForegroundRadioLink): void {
  links.set(kind, link);
}

export function getConnectedForegroundLink(kind: RadioKind): ForegroundRadioLink | null {
  const link = links.get(kind);
  return link && link.isConnected() ? link : null;
}
