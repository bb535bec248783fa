// The region codes a Meshtastic radio takes, by name, in the schema's order ("UNSET" left out:
// it is what a radio reports before a region is chosen, never one to choose).
import { Config } from '@meshtastic/protobufs';

const codes = Config.Config_LoRaConfig_RegionCode as unknown as Record<string, string | number>;

export const MESHTASTIC_REGION_CODES: readonly string[] = Object.freeze(
  Object.entries(codes)
    .filter((e): e is [string, number] => typeof e[1] === 'number' && e[0] !== 'UNSET')
    .sort((a, b) => a[1] - b[1])
    .map(([name]) => name),
);
