// The lines of the radio's diagnostics: a MeshCore radio's statistics when it was asked for
// them, else the device metrics a Meshtastic radio reports on its own.
import type { DeviceMetrics, RadioStats } from '../../../mesh/types';
import { fixed, plain, uptimeText } from './format';

export type DiagnosticLine = readonly [label: string, value: string];

/** Whether the radio answered any of the statistics reads: the driver sends nulls for silence. */
export function statsRead(s: RadioStats | null | undefined): s is RadioStats {
  return !!s && Object.values(s).some((v) => typeof v === 'number');
}

export function statsLines(s: RadioStats): DiagnosticLine[] {
  return [
    ['Noise floor', `${plain(s.noiseFloor)} dBm`],
    ['Signal', `SNR ${plain(s.lastSnr)} · RSSI ${plain(s.lastRssi)}`],
    ['Airtime', `TX ${plain(s.txAirSecs)} s · RX ${plain(s.rxAirSecs)} s`],
    ['Packets', `${plain(s.packetsRecv)} in · ${plain(s.packetsSent)} out`],
    ['Uptime', `${uptimeText(s.uptimeSecs)} · queue ${plain(s.outboundQueueLen)}`],
  ];
}

export function metricsLines(m: DeviceMetrics): DiagnosticLine[] {
  return [
    ['Voltage', `${fixed(m.voltage, 2)} V`],
    ['Channel use', `${fixed(m.channelUtilization, 1)}%`],
    ['TX airtime', `${fixed(m.airUtilTx, 1)}%`],
    ['Uptime', uptimeText(m.uptimeSeconds)],
  ];
}

export function diagnosticLines(
  readsStats: boolean,
  stats: RadioStats | null,
  metrics: DeviceMetrics | null | undefined,
): DiagnosticLine[] {
  if (readsStats) return stats ? statsLines(stats) : [];
  return metrics ? metricsLines(metrics) : [];
}
