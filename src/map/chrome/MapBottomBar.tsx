// The bottom sheet of a group map on a narrow window: the search, the add button and the tabs,
// with the locate button above it.
import { Crosshair, Plus } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { IconButton } from '../../ui/IconButton';
import { Tabs, type TabSpec } from '../../ui/sheet/Tabs';
import { COLORS } from '../../ui/theme';

/**
 * Stacks the locate button, an optional strip and the sheet with search, add button and tabs. The
 * caller owns the active tab, while this component owns whether a search is going on and lets the
 * search set it through the setter it is handed. During a search the add button and the tabs go
 * away and leave the sheet to the search.
 */
export function MapBottomBar({
  tabs,
  activeTab,
  onTab,
  isViewer,
  search,
  onAdd,
  onLocate,
  strip,
}: {
  tabs: readonly TabSpec[];
  activeTab: string;
  onTab: (key: string) => void;
  /**
   * Takes away only the add button; a viewer still searches, switches tabs and locates.
   */
  isViewer: boolean;
  /** Draws the search; it is handed the setter of whether the search is active. */
  search: (setActive: (active: boolean) => void) => ReactNode;
  onAdd: () => void;
  onLocate: () => void;
  strip?: ReactNode;
}) {
  // Starts false, so the tabs show until the search reports otherwise. React keeps the setter the
  // same between renders, so the search can list it as an effect dependency without running again.
  // It should be called from an effect or an event, not while the search is being drawn.
  const [searching, setSearching] = useState(false);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: '100%' }}>
      <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 8px' }}>
        <IconButton
          variant="map"
          accessibilityLabel="Show my location"
          icon={<Crosshair size={18} color={COLORS.text} aria-hidden />}
          onPress={onLocate}
        />
      </div>
      {strip}
      <div
        data-testid="map-bottom-bar"
        style={{
          background: COLORS.sheetBg,
          borderTopLeftRadius: 21,
          borderTopRightRadius: 21,
          border: `1px solid ${COLORS.border}`,
          borderBottom: 'none',
          boxShadow: '0 -8px 34px rgba(0,0,0,0.45)',
          padding: '13px 13px max(13px, env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: 'column',
          gap: 13,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>{search(setSearching)}</div>
          {!isViewer && !searching ? (
            <IconButton
              variant="primary"
              accessibilityLabel="Add to map"
              icon={<Plus size={20} color={COLORS.text} aria-hidden />}
              onPress={onAdd}
            />
          ) : null}
        </div>
        {searching ? null : <Tabs tabs={tabs} active={activeTab} onPress={onTab} track />}
      </div>
    </div>
  );
}
