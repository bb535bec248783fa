// The side panel of a group map on a wide window: the brand, the group pill, the tabs, the
// area the sheets dock in, and the main buttons.
import { Plus, UserPlus } from 'lucide-react';
import { useLayoutEffect, useRef, type ReactNode, type Ref } from 'react';
import { LineLockup } from '../../ui/brand';
import { Tier1Button, Tier2Button } from '../../ui/buttons';
import { Pressable } from '../../ui/Pressable';
import { DOCKED_PANEL_STYLE, useDock } from '../../ui/sheet/dock';
import { Tabs, type TabSpec } from '../../ui/sheet/Tabs';
import { COLORS } from '../../ui/theme';
import { useViewport } from '../../ui/viewport';

/** Reports where the panel's flexible area stands, so the dock places its sheets there. */
function useTabArea() {
  // Outside a dock there is no setter, so the effect below returns at once and nothing is
  // measured.
  const dock = useDock();
  // The setter is taken out on its own so that the effect depends on it and not on the dock
  // object, which could change without the setter changing.
  const setTabArea = dock?.setTabArea;
  const area = useRef<HTMLDivElement>(null);
  // The window size serves only as a dependency of the effect. A resize can move the area's top
  // while its own size stays the same, and a ResizeObserver does not report a move.
  const { width, height } = useViewport();
  // A layout effect measures once the elements are in place and before the browser paints.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || !setTabArea) return;
    const report = () => {
      // The rectangle is relative to the viewport: an area that starts 180 px below the window's
      // top and is 400 px tall reports top 180 and height 400.
      const r = el.getBoundingClientRect();
      setTabArea({ top: r.top, height: r.height });
    };
    // Reported once by hand, so a place is known even where no ResizeObserver exists; from then on
    // such an environment reports again only when the effect reruns.
    report();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(report);
    watch.observe(el);
    return () => watch.disconnect();
  }, [setTabArea, width, height]);
  return area;
}

/**
 * The area div between the tabs and the strip stays empty here: it takes the height the other rows
 * leave and is what `useTabArea` measures. Its minimum height of 0 lets it shrink in a low window,
 * so the strip and buttons below keep their room.
 */
export function SidePanel({
  pill,
  trailing,
  pillRef,
  tabs,
  activeTab,
  onTab,
  strip,
  canInvite,
  onInvite,
  canAdd,
  onAdd,
  onBack,
}: {
  pill: ReactNode;
  trailing?: ReactNode;
  /**
   * Goes on the box around the pill, not on the pill itself, so it also covers the width the box
   * gains by stretching.
   */
  pillRef: Ref<HTMLDivElement>;
  tabs: readonly TabSpec[];
  activeTab: string;
  onTab: (key: string) => void;
  strip?: ReactNode;
  /**
   * With both `canInvite` and `canAdd` false the whole button row is left out, so no empty row
   * takes height from the area above.
   */
  canInvite: boolean;
  onInvite: () => void;
  canAdd: boolean;
  onAdd: () => void;
  onBack: () => void;
}) {
  const area = useTabArea();
  return (
    <aside data-testid="map-side-panel" style={DOCKED_PANEL_STYLE}>
      <div style={{ padding: '0 21px' }}>
        <Pressable
          role="link"
          label="All groups"
          onPress={onBack}
          style={{ display: 'inline-flex' }}
        >
          <LineLockup />
        </Pressable>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 21px' }}>
        <div ref={pillRef} style={{ flex: 1, minWidth: 0 }}>
          {pill}
        </div>
        {trailing}
      </div>
      <div style={{ padding: '0 21px' }}>
        {/* Each tab as wide as its label and count: the panel is too narrow for three equal
            ones with counts. */}
        <Tabs tabs={tabs} active={activeTab} onPress={onTab} scroll />
      </div>
      <div ref={area} data-testid="map-tab-area" style={{ flex: '1 1 auto', minHeight: 0 }} />
      {strip ? <div style={{ padding: '0 21px' }}>{strip}</div> : null}
      {canInvite || canAdd ? (
        <div style={{ display: 'flex', gap: 8, padding: '0 21px' }}>
          {canInvite ? (
            <Tier2Button
              variant="neutral"
              label="Invite"
              icon={<UserPlus size={18} color={COLORS.text} aria-hidden />}
              onPress={onInvite}
            />
          ) : null}
          {canAdd ? (
            <Tier1Button
              label="Add to map"
              icon={<Plus size={18} color={COLORS.text} aria-hidden />}
              onPress={onAdd}
              style={{ flex: 1 }}
            />
          ) : null}
        </div>
      ) : null}
    </aside>
  );
}
