// A layer in which the menus of a subtree are drawn above it, so a menu opened inside a sheet
// stays inside the sheet's window. Menus register by id; the first registered is drawn lowest.
import {
  createContext,
  useCallback,
  useContext,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

export type MenuLayerSet = (id: string, node: ReactNode | null) => void;

const MenuLayerContext = createContext<MenuLayerSet | null>(null);

export function useMenuLayer(): MenuLayerSet | null {
  return useContext(MenuLayerContext);
}

/**
 * With `enabled` false the host steps aside (menus go to the host above it, if any) while its
 * children keep their place in the tree, so switching it off and on keeps their state.
 */
export function MenuLayerHost({
  children,
  enabled = true,
}: {
  children?: ReactNode;
  enabled?: boolean;
}) {
  const outer = useContext(MenuLayerContext);
  // A Map keeps first-registration order; replacing a node keeps its place.
  const menus = useRef(new Map<string, ReactNode>());
  const [, setVersion] = useState(0);
  const set = useCallback<MenuLayerSet>((id, node) => {
    const map = menus.current;
    if (node === null || node === undefined) {
      if (!map.delete(id)) return;
    } else {
      map.set(id, node);
    }
    setVersion((v) => v + 1);
  }, []);
  const value = useMemo(() => set, [set]);
  const entries = enabled ? [...menus.current.entries()] : [];
  return (
    <MenuLayerContext.Provider value={enabled ? value : outer}>
      <div
        style={
          enabled
            ? { position: 'relative', width: '100%', height: '100%' }
            : { display: 'contents' }
        }
      >
        {children}
        {entries.length > 0 ? (
          <div
            data-testid="menu-layer"
            style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1000 }}
          >
            {entries.map(([id, node]) => (
              <div key={id} style={{ pointerEvents: 'auto' }}>
                {node}
              </div>
            ))}
          </div>
        ) : null}
      </div>
    </MenuLayerContext.Provider>
  );
}
