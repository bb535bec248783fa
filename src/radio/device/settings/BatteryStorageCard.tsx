// A MeshCore radio's battery and storage, read when asked.
import { Battery } from 'lucide-react';
import type { MeshView } from '../../../mesh/types';
import { Tier3Button } from '../../../ui/buttons';
import { ContentCard } from '../../../ui/cards';
import { COLORS } from '../../../ui/theme';
import { batteryPercent } from './format';

export function batteryStorageText(
  mesh: Pick<MeshView, 'battMv' | 'storageUsedKb' | 'storageTotalKb'>,
): string {
  if (typeof mesh.battMv !== 'number') return 'Tap refresh to read';
  const battery = `${batteryPercent(mesh.battMv)}% · ${mesh.battMv} mV`;
  if (typeof mesh.storageUsedKb !== 'number') return battery;
  return `${battery} · ${mesh.storageUsedKb} of ${mesh.storageTotalKb ?? '—'} KB used`;
}

export function BatteryStorageCard({
  mesh,
  loading,
  onRefresh,
}: {
  mesh: MeshView;
  loading: boolean;
  onRefresh: () => void;
}) {
  const read = typeof mesh.battMv === 'number';
  return (
    <ContentCard
      icon={<Battery size={20} color={read ? COLORS.primary : COLORS.textDim} aria-hidden />}
      iconColor={read ? COLORS.primary : COLORS.textDim}
      title="Battery and storage"
      subtitle={batteryStorageText(mesh)}
      rightSlot={
        <Tier3Button label="Refresh" variant="neutral" loading={loading} onPress={onRefresh} />
      }
    />
  );
}
