// The settings of the connected radio: the body of the radio modal in settings mode. Every value
// shown is what the radio's view reports; every change goes to the radio through the view, and
// nothing here outlives the screen.
import { SlidersHorizontal, Unplug } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ConfirmDisclosure } from '../../../location/permission';
import { RadioDeviceError } from '../../../mesh/deviceErrors';
import { needsRegionSetup } from '../../../mesh/presets';
import type { MeshView, RadioKind, RadioStats } from '../../../mesh/types';
import { Tier2Button } from '../../../ui/buttons';
import { CardRows, DisclosureRow } from '../../../ui/lists';
import { COLORS } from '../../../ui/theme';
import { textCss } from '../../../ui/typography';
import { ChannelSlotGrid } from '../ChannelSlotGrid';
import { DeviceIdentityCard, type DeviceStat } from '../DeviceIdentityCard';
import { BatteryStorageCard } from './BatteryStorageCard';
import { DangerZone } from './DangerZone';
import { DiagnosticsCard } from './DiagnosticsCard';
import { statsRead } from './diagnostics';
import { batteryPercent } from './format';
import { LocationSection } from './LocationSection';
import { MeshSection } from './MeshSection';
import { PowerSection } from './PowerSection';
import { RadioSection } from './RadioSection';
import { useSettingsRows } from './settingsState';

export interface RadioSettingsScreenProps {
  /** The connected radio's view. */
  mesh: MeshView;
  radioType: RadioKind;
  /** Asked before the location permission is requested (the fixed position). */
  confirmLocationDisclosure?: ConfirmDisclosure;
}

/** The radio is read again a little after the screen opens: a fresh link is still settling. */
export const SECOND_REFRESH_MS = 3000;

export function identityStats(mesh: MeshView): DeviceStat[] {
  const percent = mesh.queryBatteryAndStorage
    ? typeof mesh.battMv === 'number'
      ? batteryPercent(mesh.battMv)
      : null
    : (mesh.myNodeInfo?.battery ?? null);
  return [
    { label: 'Battery', value: percent === null ? '—' : `${percent}%` },
    { label: 'Nodes', value: String(mesh.nodeInfoMap?.size ?? 0) },
    { label: 'Channel', value: mesh.channelIndex === 0 ? 'Public' : `Slot ${mesh.channelIndex}` },
  ];
}

/** Runs once when the screen appears, with what it was first drawn with; may return a stop. */
function useOnAppear(run: () => (() => void) | void) {
  const first = useRef(run);
  useEffect(() => first.current(), []);
}

/** Reads the radio's settings at once, and again a little later; failures are not shown. */
function refreshTwice(mesh: MeshView) {
  const refresh = mesh.refreshDeviceState;
  if (!refresh) return;
  void refresh().catch(() => undefined);
  const later = setTimeout(() => void refresh().catch(() => undefined), SECOND_REFRESH_MS);
  return () => clearTimeout(later);
}

export function RadioSettingsScreen({
  mesh,
  radioType,
  confirmLocationDisclosure,
}: RadioSettingsScreenProps) {
  const rows = useSettingsRows(mesh, radioType);
  const [advancedOpen, setAdvancedOpen] = useState(() => needsRegionSetup(mesh));
  const [stats, setStats] = useState<RadioStats | null>(null);
  const [batteryLoading, setBatteryLoading] = useState(false);
  const { runRow } = rows;
  const queryStats = mesh.queryStats;
  const queryBattery = mesh.queryBatteryAndStorage;

  useOnAppear(() => refreshTwice(mesh));

  const readStats = useCallback(
    (quiet: boolean) => {
      if (!queryStats) return;
      const read = async () => {
        const answer = await queryStats();
        // A read the radio answered none of fails, and leaves the lines as they were.
        if (!statsRead(answer)) throw new RadioDeviceError('timeout');
        setStats(answer);
      };
      // The first read happens unasked: its failure is not worth an alert.
      void runRow('stats', quiet ? () => read().catch(() => undefined) : read, {
        failureTitle: 'Stats not refreshed',
      });
    },
    [queryStats, runRow],
  );

  useOnAppear(() => readStats(true));

  const refreshBattery = () => {
    if (!queryBattery || batteryLoading) return;
    setBatteryLoading(true);
    void queryBattery()
      .catch(() => undefined)
      .finally(() => setBatteryLoading(false));
  };

  const disconnect = async () => {
    await mesh.disconnect().catch(() => undefined);
    mesh.resumeAutoReconnect();
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
      <DeviceIdentityCard
        mesh={mesh}
        kind={radioType === 'meshcore' ? 'MeshCore' : 'Meshtastic'}
        stats={identityStats(mesh)}
      />
      {queryBattery ? (
        <BatteryStorageCard mesh={mesh} loading={batteryLoading} onRefresh={refreshBattery} />
      ) : null}
      <ChannelSlotGrid mesh={mesh} />
      <CardRows>
        <DisclosureRow
          label="Advanced"
          description="Region, power, mesh, location, diagnostics"
          icon={<SlidersHorizontal size={20} aria-hidden />}
          iconColor={COLORS.textDim}
          expanded={advancedOpen}
          onPress={() => setAdvancedOpen((v) => !v)}
        />
      </CardRows>
      {advancedOpen ? (
        <>
          <RadioSection rows={rows} />
          <MeshSection rows={rows} />
          <LocationSection rows={rows} confirmLocationDisclosure={confirmLocationDisclosure} />
          <PowerSection rows={rows} />
          {queryStats || radioType === 'meshtastic' ? (
            <DiagnosticsCard rows={rows} stats={stats} onRefresh={() => readStats(false)} />
          ) : null}
        </>
      ) : null}
      <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        <Tier2Button
          label="Disconnect"
          variant="neutral"
          icon={<Unplug size={18} color={COLORS.text} aria-hidden />}
          onPress={() => void disconnect()}
        />
        <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
          It reconnects on its own while in range. To pair a different radio, forget this one below.
        </span>
      </div>
      <DangerZone rows={rows} />
    </div>
  );
}
