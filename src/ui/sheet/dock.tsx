// The desktop dock: on a wide window a group map's sheets become panels at the left edge,
// beside the map, instead of bottom sheets.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type CSSProperties,
  type Dispatch,
  type ReactNode,
  type SetStateAction,
} from 'react';
import { COLORS } from '../theme';
import { useViewport } from '../viewport';

export const PANEL_WIDTH = 420;
/** The frame of a panel docked at the left edge beside the map. */
export const DOCKED_PANEL_STYLE: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: PANEL_WIDTH,
  boxSizing: 'border-box',
  background: COLORS.sheetBg,
  borderRight: `1px solid ${COLORS.border}`,
  display: 'flex',
  flexDirection: 'column',
  gap: 13,
  padding: '13px 0 21px',
};
/** The dock exists from this window width up. */
export const DOCK_MIN_WIDTH = 1024;

export function isDockWidth(width: number): boolean {
  return width >= DOCK_MIN_WIDTH;
}

export interface TabArea {
  top: number;
  height: number;
}

export interface Dock {
  tabArea: TabArea;
  setTabArea: (area: TabArea) => void;
  covers: number;
  setCovers: Dispatch<SetStateAction<number>>;
  fullMap: boolean;
  setFullMap: (flag: boolean) => void;
}

const DockContext = createContext<Dock | null>(null);

export function MapDock({ children }: { children?: ReactNode }) {
  const { width } = useViewport();
  const [tabArea, setTabAreaState] = useState<TabArea>({ top: 0, height: 0 });
  const [covers, setCovers] = useState(0);
  const [fullMap, setFullMap] = useState(false);
  const setTabArea = useCallback(
    (area: TabArea) =>
      setTabAreaState((prev) =>
        prev.top === area.top && prev.height === area.height ? prev : { ...area },
      ),
    [],
  );
  const record = useMemo<Dock>(
    () => ({
      tabArea,
      setTabArea,
      covers,
      setCovers,
      fullMap,
      setFullMap,
    }),
    [tabArea, setTabArea, covers, fullMap],
  );
  // The record lives with the map screen; only its offer depends on the window width.
  return (
    <DockContext.Provider value={isDockWidth(width) ? record : null}>
      {children}
    </DockContext.Provider>
  );
}

/** The dock record, or null on a narrow window, outside a MapDock, or inside Undocked. */
export function useDock(): Dock | null {
  return useContext(DockContext);
}

/** Hides the dock from a subtree: sheets opened inside a docked panel are bottom sheets. */
export function Undocked({ children }: { children?: ReactNode }) {
  return <DockContext.Provider value={null}>{children}</DockContext.Provider>;
}

/** Counts the caller as one open covering panel while `active` and a dock exists. */
export function useCoverPanel(active: boolean): void {
  const dock = useDock();
  const setCovers = dock?.setCovers;
  useEffect(() => {
    if (!active || !setCovers) return;
    setCovers((n) => n + 1);
    return () => setCovers((n) => n - 1);
  }, [active, setCovers]);
}

export function MapScreen({ map, children }: { map: ReactNode; children?: ReactNode }) {
  return (
    <MapDock>
      <MapRegion map={map}>{children}</MapRegion>
    </MapDock>
  );
}

function MapRegion({ map, children }: { map: ReactNode; children?: ReactNode }) {
  const dock = useDock();
  const left = dock && !dock.fullMap ? PANEL_WIDTH : 0;
  return (
    <div
      style={{
        position: 'fixed',
        inset: 0,
        background: COLORS.bg,
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="map-region"
        style={{ position: 'absolute', top: 0, right: 0, bottom: 0, left }}
      >
        {map}
      </div>
      {children}
    </div>
  );
}
