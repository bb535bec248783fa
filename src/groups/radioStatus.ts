// What a radio group's map says of the radio and the mesh: the state label, the pill's status
// and tone, and the colour of the radio button's icon.
import type { LinkStatus } from '../mesh/types';
import { COLORS } from '../ui/theme';

export interface RadioLinkState {
  isConnected: boolean;
  status: LinkStatus;
  /** The own node's battery level in percent, when the radio reports one. */
  battery?: number | null;
}

const hasBattery = (battery: number | null | undefined): battery is number =>
  typeof battery === 'number' && Number.isFinite(battery) && battery >= 0 && battery <= 100;

export function radioStateLabel(link: RadioLinkState): string {
  if (link.isConnected) return hasBattery(link.battery) ? `Mesh · ${link.battery}%` : 'Mesh';
  if (link.status === 'scanning' || link.status === 'connecting') return 'Connecting…';
  if (link.status === 'error') return 'Radio error';
  return 'Radio off';
}

export function radioStatus(
  link: RadioLinkState,
  nodes: number,
  replaying: boolean,
): { status: string; tone: 'mesh' | 'off' } {
  if (replaying) return { status: 'Replay', tone: 'off' };
  return {
    status: `${radioStateLabel(link)} · ${nodes} ${nodes === 1 ? 'node' : 'nodes'}`,
    tone: link.isConnected ? 'mesh' : 'off',
  };
}

export function radioIconColor(link: RadioLinkState): string {
  if (link.isConnected) return COLORS.amber;
  if (link.status === 'error') return COLORS.danger;
  if (link.status === 'scanning' || link.status === 'connecting') return COLORS.text;
  return COLORS.textDim;
}

/** The "Radio settings" entry's line: the battery when the radio reports one. */
export function radioSettingsMeta(battery: number | null | undefined): string {
  return hasBattery(battery) ? `Battery ${battery}%` : 'Channels, region and power';
}
