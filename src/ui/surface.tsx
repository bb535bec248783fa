// Surface levels: a screen is level 0, every sheet opens level 1, and controls take their
// ground, card and raised colours from the nearest enclosing level.
import { createContext, useContext, type ReactNode } from 'react';
import { COLORS } from './theme';

export type Level = 0 | 1;

export interface Surface {
  readonly level: Level;
  readonly ground: string;
  readonly card: string;
  readonly raised: string;
}

export const SURFACES: Readonly<Record<Level, Surface>> = Object.freeze({
  0: Object.freeze({
    level: 0,
    ground: COLORS.bg,
    card: COLORS.surface,
    raised: COLORS.surfaceElevated,
  }),
  1: Object.freeze({
    level: 1,
    ground: COLORS.surface,
    card: COLORS.surfaceElevated,
    raised: COLORS.surfaceHigh,
  }),
});

const SurfaceContext = createContext<Level>(0);

export function SurfaceLevel({ level, children }: { level: Level; children?: ReactNode }) {
  return <SurfaceContext.Provider value={level}>{children}</SurfaceContext.Provider>;
}

export function useSurface(): Surface {
  return SURFACES[useContext(SurfaceContext)];
}
