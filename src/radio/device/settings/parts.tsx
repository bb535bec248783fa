// Small pieces the settings sections share.
import type { ComponentType, ReactNode } from 'react';
import { InfoNote } from '../../../ui/display';
import { SectionHeader } from '../../../ui/headings';

export function Section({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <section aria-label={label} style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label={label} />
      {children}
    </section>
  );
}

/** Shown where a change was taken that the radio applies by restarting. */
export function RestartNote() {
  return (
    <InfoNote variant="amber">
      Saved. The radio restarts to apply it and reconnects in a few seconds.
    </InfoNote>
  );
}

/** A row's line icon, coloured by the row. */
export function rowIcon(Glyph: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>) {
  return <Glyph size={20} aria-hidden />;
}
