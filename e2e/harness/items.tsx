// Browser-test page of an online group's map items, ahead of the group map screen: the app's own
// services with the page's signed-in user, the map view with the group's live items, the create
// sheet for tapped points (one tap for a pin; taps and "Done" for a route or zone), the details
// sheet for a pressed item, and the route preview from a position the test sets. Its state is
// on window.__itemsHarness.
import { StrictMode, useEffect, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { groups } from '../../wire/catalogue/groups';
import type { MapItem, MapItemType, RouteMode } from '../../wire/catalogue/items';
import { useOfflineAuth } from '../../src/core/auth/offlineAuth';
import { useCachedQuery } from '../../src/core/cache/queryCache';
import { useBackendClient, useBackendState } from '../../src/platform/backend/react';
import { CreateItemModal } from '../../src/items/CreateItemModal';
import { ItemDetailsOverlay } from '../../src/items/ItemDetailsOverlay';
import { useMapItems } from '../../src/items/useMapItems';
import { useRouteTo } from '../../src/items/routeTo';
import type { MapPin, MapShape } from '../../src/map/features';
import type { LatLng } from '../../src/map/geo';
import { Map as MapView } from '../../src/map/MapView';
import { onEngineMapCreated, type EngineMap } from '../../src/map/engine';
import { createApp } from '../../src/root/app';
import { AppProviders } from '../../src/root/AppProviders';
import '../../src/root/root.css';

const groupId = new URLSearchParams(location.search).get('group') ?? '';
const CENTER = { lat: 47.37, lng: 8.54, zoom: 14 };

// A position the test sets, standing in for the user's tracked one.
let position: LatLng | null = null;
const positionListeners = new Set<() => void>();

interface Harness {
  ready: boolean;
  /** The backend accepted the page user's token. */
  signedIn: boolean;
  /**
   * Group changes made as the page's user over the page's own connection, so the membership
   * carries the user's name as a member list shows it; answers the raw reply.
   */
  createGroup(name: string): Promise<unknown>;
  joinGroup(inviteCode: string): Promise<unknown>;
  engine: EngineMap | null;
  setPosition(p: LatLng | null): void;
  /** The route preview records the page hands the map. */
  preview: unknown[];
}

const notYet = () => Promise.reject(new Error('the page has no backend client yet'));

const harness: Harness = {
  ready: false,
  signedIn: false,
  createGroup: notYet,
  joinGroup: notYet,
  engine: null,
  setPosition(p) {
    position = p;
    positionListeners.forEach((l) => l());
  },
  preview: [],
};
(window as unknown as { __itemsHarness: Harness }).__itemsHarness = harness;
onEngineMapCreated((map) => {
  harness.engine = map;
});

const usePosition = () =>
  useSyncExternalStore(
    (l) => {
      positionListeners.add(l);
      return () => positionListeners.delete(l);
    },
    () => position,
  );

const TOOLS: { type: MapItemType; label: string; least: number }[] = [
  { type: 'pin', label: 'Drop a pin', least: 1 },
  { type: 'route', label: 'Draw a route', least: 2 },
  { type: 'area', label: 'Draw a zone', least: 3 },
];

const MODES: { mode: RouteMode; label: string }[] = [
  { mode: 'car', label: 'Drive' },
  { mode: 'pedestrian', label: 'Walk' },
  { mode: 'bicycle', label: 'Bike' },
];

interface Sheet {
  type: MapItemType;
  points: LatLng[];
  existingItem?: MapItem;
}

const pointsOf = (item: MapItem): LatLng[] =>
  item.type === 'pin' ? (item.position ? [item.position] : []) : (item.path ?? []);

function pins(items: readonly MapItem[]): MapPin[] {
  return items
    .filter((i) => i.type === 'pin' && i.position)
    .map((i) => ({
      id: i._id,
      position: i.position!,
      color: i.style.color,
      label: i.style.label,
      style: { icon: i.style.icon },
      isArchived: i.isArchived,
    }));
}

function shapes(items: readonly MapItem[], type: 'route' | 'area'): MapShape[] {
  return items
    .filter((i) => i.type === type && i.path)
    .map((i) => ({
      id: i._id,
      path: i.path!,
      color: i.style.color,
      label: i.style.label,
      style: { icon: i.style.icon },
      isArchived: i.isArchived,
      isAlertZone: Boolean(i.alertOnEnter || i.alertOnExit),
    }));
}

const bar: React.CSSProperties = {
  position: 'absolute',
  left: 8,
  display: 'flex',
  gap: 6,
  zIndex: 2,
  color: '#fff',
  font: '13px system-ui',
};

function GroupCalls() {
  const client = useBackendClient();
  const { isAuthenticated } = useBackendState();
  useEffect(() => {
    harness.signedIn = isAuthenticated;
    harness.createGroup = (name) =>
      client.mutation(groups.createGroup, { name, icon: 'pin', color: '#FF4F00', _v: 2 });
    harness.joinGroup = (inviteCode) =>
      client.mutation(groups.joinGroupWithCode, { inviteCode, _v: 2 });
  }, [client, isAuthenticated]);
  return null;
}

function ItemsPage() {
  const auth = useOfflineAuth();
  const status = useCachedQuery(
    groups.getMyMemberStatus,
    { groupId, _v: 2 },
    'getMemberStatus',
    !auth.isSignedIn || !groupId,
  );
  const items = useMapItems(groupId, !auth.isSignedIn || !groupId) ?? [];
  const from = usePosition();
  const route = useRouteTo(from);
  const [tool, setTool] = useState<(typeof TOOLS)[number] | null>(null);
  const [drawnPoints, setDrawnPoints] = useState<LatLng[]>([]);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [selectedId, setSelectedId] = useState<string | null>(null);

  const role = status?.role;
  const isViewer = role === 'viewer';
  // The sheet follows the live list: an item deleted meanwhile closes it.
  const selected = items.find((i) => i._id === selectedId) ?? null;
  useEffect(() => {
    harness.preview = route.preview;
  }, [route.preview]);

  const openSheet = (type: MapItemType, points: LatLng[]) => {
    setTool(null);
    setDrawnPoints([]);
    setSheet({ type, points });
  };

  const onPress = (p: LatLng) => {
    if (!tool) return;
    const point = { latitude: p.latitude, longitude: p.longitude };
    if (tool.type === 'pin') openSheet('pin', [point]);
    else setDrawnPoints((pts) => [...pts, point]);
  };

  return (
    <>
      <MapView
        initialCenter={CENTER}
        pins={pins(items)}
        routes={[...shapes(items, 'route'), ...route.preview]}
        areas={shapes(items, 'area')}
        userLocations={
          from ? [{ userId: 'me', name: 'You', isCurrentUser: true, position: from }] : []
        }
        isDrawing={tool !== null}
        editingShape={
          tool && tool.type !== 'pin' && drawnPoints.length > 0
            ? { type: tool.type, path: drawnPoints }
            : null
        }
        selectedItemId={selected?._id ?? null}
        onPress={onPress}
        onMarkerPress={(id) => setSelectedId(id)}
        onMapReady={() => {
          harness.ready = true;
        }}
      />

      <div style={{ ...bar, top: 8 }} data-testid="items-status" data-role={role ?? ''}>
        {!isViewer &&
          TOOLS.map((t) => (
            <button
              key={t.type}
              type="button"
              aria-pressed={tool?.type === t.type}
              onClick={() => {
                setTool(tool?.type === t.type ? null : t);
                setDrawnPoints([]);
              }}
            >
              {t.label}
            </button>
          ))}
        {tool && tool.type !== 'pin' && (
          <>
            <span>{drawnPoints.length} taps</span>
            <button
              type="button"
              disabled={drawnPoints.length < tool.least}
              onClick={() => openSheet(tool.type, drawnPoints)}
            >
              Done
            </button>
          </>
        )}
      </div>

      {route.active && (
        <div style={{ ...bar, bottom: 8 }} role="group" aria-label="Route preview">
          <span>{route.name}</span>
          {MODES.map((m) => (
            <button
              key={m.mode}
              type="button"
              aria-pressed={route.mode === m.mode}
              onClick={() => route.setMode(m.mode)}
            >
              {m.label}
            </button>
          ))}
          <span data-testid="route-state">
            {route.loading
              ? 'Loading'
              : route.route
                ? `${Math.round(route.route.distanceMeters)} m`
                : 'No route'}
          </span>
          <button type="button" onClick={route.close}>
            Close route
          </button>
        </div>
      )}

      {sheet && (
        <CreateItemModal
          type={sheet.type}
          points={sheet.points}
          groupId={groupId}
          visible
          existingItem={sheet.existingItem}
          onClose={() => setSheet(null)}
          onCancel={() => setSheet(null)}
        />
      )}

      {selected && !sheet && (
        <ItemDetailsOverlay
          item={selected}
          visible
          onClose={() => setSelectedId(null)}
          onEdit={
            isViewer
              ? undefined
              : () => {
                  setSheet({
                    type: selected.type,
                    points: pointsOf(selected),
                    existingItem: selected,
                  });
                }
          }
          isViewer={isViewer}
          isAdmin={role === 'admin'}
          currentUserId={status?.userId}
          mapLayer="standard"
        />
      )}
    </>
  );
}

// The app's own services; the file caches need no pruning here.
const app = createApp(async () => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <GroupCalls />
      <ItemsPage />
    </AppProviders>
  </StrictMode>,
);
