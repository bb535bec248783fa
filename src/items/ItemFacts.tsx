// The facts table of a live feature: its measured values and its descriptive details, each a
// titled section of label / value rows.
import { SectionHeader } from '../ui/headings';
import { COLORS, SPACING } from '../ui/theme';
import { textCss } from '../ui/typography';

export interface FactMetric {
  key: string;
  value: string | number;
  unit?: string;
}

export interface FactDetail {
  label: string;
  value: string;
}

/**
 * Changes the first character only: "speed" becomes "Speed". An empty key stays empty, because
 * `charAt(0)` then gives an empty string.
 */
const capitalised = (key: string) => key.charAt(0).toUpperCase() + key.slice(1);

/**
 * Only the unit is tested for being present, so a value of 0 still shows: 0 with "km/h" gives "0
 * km/h", and a missing or empty unit gives "0".
 */
export function metricText({ value, unit }: FactMetric): string {
  return unit ? `${value} ${unit}` : String(value);
}

/**
 * The value takes the width the label leaves; `minWidth: 0` and `overflowWrap` together let a long
 * unbroken value wrap instead of widening the row.
 */
function FactRow({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 13,
        minHeight: 44,
        borderTop: `1px solid ${COLORS.border}`,
      }}
    >
      <span style={{ ...textCss('body'), color: COLORS.textDim }}>{label}</span>
      <span
        style={{
          ...textCss('body'),
          color: COLORS.text,
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          overflowWrap: 'anywhere',
        }}
      >
        {value}
      </span>
    </div>
  );
}

/**
 * The title is both the visible header and the region's accessible name. Row keys include the
 * index, so two rows with the same label still have different keys.
 */
function Section({ title, rows }: { title: string; rows: { label: string; value: string }[] }) {
  return (
    <section
      aria-label={title}
      style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionToContent }}
    >
      <SectionHeader label={title} />
      <div>
        {rows.map((row, i) => (
          <FactRow key={`${i}-${row.label}`} label={row.label} value={row.value} />
        ))}
      </div>
    </section>
  );
}

export function ItemFacts({
  metrics = [],
  details = [],
}: {
  metrics?: readonly FactMetric[];
  details?: readonly FactDetail[];
}) {
  // Each section is left out on its own below, so without this return two empty lists would still
  // render an empty wrapper div.
  if (metrics.length === 0 && details.length === 0) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 21 }}>
      {metrics.length > 0 ? (
        <Section
          title="Metrics"
          rows={metrics.map((m) => ({ label: capitalised(m.key), value: metricText(m) }))}
        />
      ) : null}
      {details.length > 0 ? (
        <Section title="Details" rows={details.map((d) => ({ label: d.label, value: d.value }))} />
      ) : null}
    </div>
  );
}
