// "Radio stats": what the radio says of its link and traffic, with a refresh where the radio
// is asked for it.
import { Activity } from 'lucide-react';
import type { RadioStats } from '../../../mesh/types';
import { Tier3Button } from '../../../ui/buttons';
import { Card, IconBox } from '../../../ui/cards';
import { COLORS } from '../../../ui/theme';
import { textCss } from '../../../ui/typography';
import { diagnosticLines } from './diagnostics';
import { Section } from './parts';
import type { SettingsRows } from './settingsState';

export function DiagnosticsCard({
  rows,
  stats,
  onRefresh,
}: {
  rows: SettingsRows;
  stats: RadioStats | null;
  onRefresh: () => void;
}) {
  const { mesh } = rows;
  const readsStats = mesh.queryStats !== undefined;
  const lines = diagnosticLines(readsStats, stats, mesh.myDeviceMetrics);
  const loading = rows.busy('stats');
  return (
    <Section label="Diagnostics">
      <Card>
        <div style={{ display: 'flex', alignItems: 'center', gap: 13, padding: 13 }}>
          <IconBox>
            <Activity
              size={20}
              color={lines.length > 0 ? COLORS.primary : COLORS.textDim}
              aria-hidden
            />
          </IconBox>
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <span style={{ ...textCss('body'), color: COLORS.text }}>Radio stats</span>
            {lines.length === 0 ? (
              <span style={{ ...textCss('bodySm'), color: COLORS.textDim }}>
                {readsStats ? 'Tap refresh to read' : "Waiting for the radio's next report"}
              </span>
            ) : null}
          </div>
          {readsStats ? (
            <Tier3Button label="Refresh" variant="neutral" loading={loading} onPress={onRefresh} />
          ) : null}
        </div>
        {lines.map(([label, value]) => (
          <div
            key={label}
            style={{
              display: 'flex',
              alignItems: 'center',
              gap: 13,
              padding: '8px 13px',
              borderTop: `1px solid ${COLORS.border}`,
            }}
          >
            <span style={{ ...textCss('bodySm'), color: COLORS.textDim, flex: 1 }}>{label}</span>
            <span style={{ ...textCss('body'), color: COLORS.text }}>{value}</span>
          </div>
        ))}
      </Card>
    </Section>
  );
}
