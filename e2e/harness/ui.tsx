// Browser-test page of the design system. ?view= picks a scene; analytics events are kept in
// window.__events for the browser test to read.
import jsQR from 'jsqr';
import { Bell, MapPin, Plus, Settings, Trash2, Users } from 'lucide-react';
import { StrictMode, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserDialogs } from '../../src/platform/dialogs';
import { browserPage } from '../../src/platform/page';
import { createAnalyticsRecorder } from '../../src/platform/testing/analytics';
import { browserViewport } from '../../src/platform/viewport';
import { AppProviders } from '../../src/root/AppProviders';
import { testApp } from '../../src/root/testing/testApp';
import { LineLockup } from '../../src/ui/brand';
import { DangerCard } from '../../src/ui/DangerCard';
import { DetailsForm, DetailsTile, EditFooter } from '../../src/ui/details/DetailsView';
import type { DetailsEditor } from '../../src/ui/details/details';
import { FONT_MAP } from '../../src/ui/fonts';
import { getIconComponent } from '../../src/ui/icons';
import { Tier1Button, Tier2Button, Tier3Button } from '../../src/ui/buttons';
import { ContentCard } from '../../src/ui/cards';
import { CodeDisplay, InfoNote, RoleBadge, StatusChip } from '../../src/ui/display';
import { AppCheckbox, AppTextInput, SearchBar } from '../../src/ui/formControls';
import { HeroHeader, SectionHeader } from '../../src/ui/headings';
import { IconButton } from '../../src/ui/IconButton';
import {
  AnnouncementCard,
  DisclosureRow,
  EmptyState,
  ExpandedPicker,
  ListCard,
  SelectableCard,
} from '../../src/ui/lists';
import { AudioPlaybackTile } from '../../src/ui/AudioPlaybackTile';
import { QRDisplay } from '../../src/ui/QRDisplay';
import { Avatar } from '../../src/ui/Avatar';
import { Dropdown, type MenuItem } from '../../src/ui/menu/Dropdown';
import { elementAnchor } from '../../src/ui/menu/placement';
import { ColorPicker, IconPicker } from '../../src/ui/pickers/pickers';
import { BaseModal } from '../../src/ui/sheet/BaseModal';
import { MapScreen, useDock } from '../../src/ui/sheet/dock';
import { Chip, Tabs } from '../../src/ui/sheet/Tabs';
import { COLORS } from '../../src/ui/theme';
import { Toggle } from '../../src/ui/Toggle';
import { textCss } from '../../src/ui/typography';

/**
 * Merges into the global `Window` type, which works because the imports make this file a module.
 * The fields are declared as present, so they are assigned below before anything is rendered.
 */
declare global {
  interface Window {
    __events: () => { event: string; properties: Record<string, unknown> }[];
    __fontMap: Record<string, string>;
    __decodeImage: (img: HTMLImageElement) => string | null;
  }
}

/**
 * The same recorder goes to the app as its analytics and answers `__events`; with two, the test
 * would read a list the app does not write to.
 */
const recorder = createAnalyticsRecorder();
// A function and not a list, so each call asks the recorder for what it holds at that moment.
window.__events = () => recorder.events();
// The page's own boxes and window, with the recorder in place of analytics.
const app = testApp({
  analytics: recorder,
  dialogs: browserDialogs,
  page: browserPage,
  viewport: browserViewport,
});
// A copy, so a change made to it from a test does not reach the map the app uses.
window.__fontMap = { ...FONT_MAP };
// The code is drawn light on dark (accent modules on the dark ground), a reversed code: a
// scanner reads it by trying the inverted picture too, as camera apps do.
window.__decodeImage = (img) => {
  // Draws the image on a canvas of its own, not attached to the page, because the decoder needs
  // raw pixels and not an element.
  const canvas = document.createElement('canvas');
  // The natural size is 0 while the image has not loaded or has no size of its own; the laid-out
  // size then stands in.
  canvas.width = img.naturalWidth || img.width;
  canvas.height = img.naturalHeight || img.height;
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  // Four bytes a pixel, red to alpha, so 180 × 180 gives 129600 bytes. The browser refuses this
  // read for an image drawn from another origin without permission, so the image must come from
  // the page or be readable by it.
  const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
  // No code found gives null and not undefined, as the declared type says. The width and height
  // must be those of the canvas, since the decoder finds its rows by them.
  return (
    jsQR(data, canvas.width, canvas.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
  );
};

/**
 * Looked up once, outside render, so it stays one component type; a type that changed between
 * renders would make React mount the icon anew.
 */
const Pin = getIconComponent('pin');

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
      <SectionHeader label={title} />
      {children}
    </section>
  );
}

/**
 * The search box, checkbox, toggle, tabs, size picker and the two selectable cards hold state and
 * answer to use; the other pieces are drawn from fixed props, so "Group name" is handed "Trail
 * crew" again whatever is typed. Columns are at least 340 wide with gaps of 34 and a padding of
 * 21, so all four stand side by side from a width of 4 × 340 + 3 × 34 + 2 × 21 = 1504; below that
 * the last ones wrap.
 */
function Controls() {
  const [checked, setChecked] = useState(true);
  const [on, setOn] = useState(true);
  const [tab, setTab] = useState('chat');
  // Matched by value against the picker's options, so it has to start as one of them, here 500.
  const [size, setSize] = useState(500);
  const [search, setSearch] = useState('');
  // One value for both cards, so choosing "online" also clears "radio"; two booleans could leave
  // both chosen.
  const [picked, setPicked] = useState('radio');
  return (
    <div
      style={{
        padding: 21,
        display: 'grid',
        gap: 34,
        gridTemplateColumns: 'repeat(auto-fill, minmax(340px, 1fr))',
        alignItems: 'start',
      }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 34 }}>
        <HeroHeader
          subtitle="// welcome back"
          title="Find your crew"
          accentWord="crew"
          description="Live maps for groups, online or over the radio mesh."
        />
        <Section title="Buttons">
          <Tier1Button label="Create group" icon={<Plus size={18} color={COLORS.text} />} />
          <Tier1Button
            label="Delete"
            variant="danger"
            icon={<Trash2 size={18} color={COLORS.text} />}
          />
          <Tier1Button label="Continue with Apple" variant="cancel" />
          <Tier1Button label="Save changes" variant="disabled" />
          <Tier1Button label="Saving" loading />
          <div style={{ display: 'flex', gap: 13 }}>
            <Tier2Button label="Cancel" variant="neutral" style={{ flex: 1 }} />
            <Tier2Button label="Leave" variant="danger" style={{ flex: 1 }} />
          </div>
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <Tier3Button label="Invite" icon={<Users size={16} color={COLORS.text} />} />
            <Tier3Button label="Active" active />
            <Tier3Button label="Sign up" variant="link" />
            <Tier3Button label="Skip" variant="ghost" />
          </div>
        </Section>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 34 }}>
        <Section title="Form">
          <AppTextInput label="Group name" value="Trail crew" onChangeText={() => {}} />
          <AppTextInput
            label="Email"
            value=""
            placeholder="you@example.com"
            error="Enter a valid address"
          />
          <SearchBar value={search} onChangeText={setSearch} />
          <AppCheckbox
            checked={checked}
            onToggle={() => setChecked((c) => !c)}
            label="Share my location"
          />
          <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
            <Toggle value={on} onValueChange={setOn} label="Sounds" />
            <span style={{ ...textCss('body'), color: COLORS.textDim }}>Sounds</span>
          </div>
        </Section>
        <Section title="Status">
          <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
            <StatusChip label="Live" color={COLORS.success} />
            <StatusChip label="Offline" color={COLORS.amber} />
            <RoleBadge role="Admin" />
          </div>
          <CodeDisplay code="K7Q2-MX9P" />
          <CodeDisplay code="LOCKED-CODE" disabled />
          <InfoNote variant="amber">Radio groups live only on the members&apos; devices.</InfoNote>
        </Section>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 34 }}>
        <Section title="Lists">
          <ListCard
            title="Trail crew"
            iconColor="#34C759"
            icon={<Pin />}
            unread
            meta="12 MEMBERS"
            onPress={() => {}}
          />
          <AnnouncementCard
            title="New radio firmware"
            preview="Update your radio before the trip"
            content="Version 2.6 fixes the relay."
            icon={<Bell size={20} color={COLORS.primary} />}
            timestamp="3H AGO"
            unread
            onPress={() => {}}
          />
          <ContentCard
            title="Łódź — Żółć"
            subtitle="Tall letters keep their room"
            icon={<Avatar name="Łucja" />}
          />
          <DisclosureRow
            label="Settings"
            description="Units, sounds"
            icon={<Settings size={18} color={COLORS.text} />}
            onPress={() => {}}
          />
          <ExpandedPicker
            options={[
              { value: 100, label: '100 MB' },
              { value: 500, label: '500 MB', description: 'Recommended' },
            ]}
            selected={size}
            onSelect={setSize}
          />
          <SelectableCard
            title="Radio group"
            description="Over the LoRa mesh"
            selected={picked === 'radio'}
            onPress={() => setPicked('radio')}
            icon={<MapPin size={20} />}
          />
          <SelectableCard
            title="Online group"
            selected={picked === 'online'}
            onPress={() => setPicked('online')}
            icon={<Users size={20} />}
          />
        </Section>
        <Section title="Tabs">
          <Tabs
            track
            active={tab}
            onPress={setTab}
            tabs={[
              { key: 'chat', label: 'Chat', dot: true },
              { key: 'people', label: 'People' },
              { key: 'items', label: 'Items' },
            ]}
          />
          <div style={{ display: 'flex', gap: 8 }}>
            <Chip label="All" active count={12} />
            <Chip label="Pins" count={0} />
            <Chip label="Areas" dot />
          </div>
          <AudioPlaybackTile isPlaying={false} progress={40} onToggle={() => {}} />
        </Section>
      </div>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 34 }}>
        <Section title="Join code">
          <QRDisplay value="https://tollivar.example/group/join/K7Q2-MX9P" size={180} />
        </Section>
        <EmptyState
          title="No pins yet"
          subtitle="Long-press the map to drop the first one."
          icon={<Pin size={24} color={COLORS.textDim} />}
          action={{ label: 'Add a pin', onPress: () => {} }}
        />
        <DangerCard
          actions={[
            { label: 'Leave group', Icon: Trash2, onPress: () => {} },
            { label: 'Delete group', Icon: Trash2, onPress: () => {} },
          ]}
        />
      </div>
    </div>
  );
}

/**
 * The number shown is how often the button called `onPress`, which need not be how often it was
 * clicked. The updater form adds to the latest count, so two calls before a render still give 2
 * and not 1.
 */
function Throttle() {
  const [count, setCount] = useState(0);
  return (
    <div style={{ padding: 21, display: 'flex', flexDirection: 'column', gap: 13 }}>
      <Tier1Button label="Press me" onPress={() => setCount((c) => c + 1)} />
      <div data-testid="count" style={{ ...textCss('data'), color: COLORS.text }}>
        {count}
      </div>
    </div>
  );
}

/**
 * Shared by the corner menus and the anchored one, so they differ only in how they are placed.
 * Built outside render, the list also keeps its identity while a menu is open.
 */
const MENU: MenuItem[] = [
  { id: 'rename', title: 'Rename', Icon: Settings },
  { id: 'share', title: 'Share', meta: 'Invite link', Icon: Users },
  { id: 'leave', title: 'Leave', Icon: Trash2, danger: true },
];

/**
 * A menu opened at the point of the press. `style` is spread after the fixed position and carries
 * the two edges to hold to; `name` goes into the button's label and the test id, so it must differ
 * between corners.
 */
function Corner({ name, style }: { name: string; style: React.CSSProperties }) {
  // Place and open flag in one: null is closed, a point is open there. The 0, 0 given to the menu
  // while closed only fills the required prop.
  const [at, setAt] = useState<{ x: number; y: number } | null>(null);
  // Kept apart from `at`, so closing the menu does not wipe the choice and a test can read it
  // afterwards.
  const [chosen, setChosen] = useState('');
  return (
    <div style={{ position: 'fixed', ...style }}>
      <IconButton
        variant="map"
        accessibilityLabel={`Menu ${name}`}
        icon={<Settings size={18} color={COLORS.text} />}
        onPressAt={setAt}
      />
      <Dropdown
        visible={at !== null}
        place={{ at: at ?? { x: 0, y: 0 } }}
        items={MENU}
        onClose={() => setAt(null)}
        onSelect={setChosen}
      />
      <span data-testid={`chosen-${name}`}>{chosen}</span>
    </div>
  );
}

/**
 * The counterpart of `Corner`: the place comes from an element and not from a press, so a plain
 * boolean is enough to open it. No choice is recorded here.
 */
function AnchorMenu() {
  const ref = useRef<HTMLDivElement>(null);
  // Takes a function and not the element, because the ref is still null during the first render
  // and is filled only after it. The empty dependency list keeps one anchor for the life of the
  // component.
  const anchor = useMemo(() => elementAnchor(() => ref.current), []);
  const [open, setOpen] = useState(false);
  return (
    <div ref={ref} style={{ position: 'fixed', top: 300, left: '50%' }}>
      <Tier3Button label="Anchored" onPress={() => setOpen(true)} />
      <Dropdown
        visible={open}
        place={{ anchor, align: 'left' }}
        items={MENU}
        onClose={() => setOpen(false)}
      />
    </div>
  );
}

/**
 * The corner buttons sit 13 from their edges, so their menus open where room is short: at the
 * bottom right there is hardly any below or to the right. The anchored one starts halfway across,
 * 300 down.
 */
function Menus() {
  return (
    <>
      <Corner name="top-left" style={{ top: 13, left: 13 }} />
      <Corner name="bottom-right" style={{ bottom: 13, right: 13 }} />
      <Corner name="bottom-left" style={{ bottom: 13, left: 13 }} />
      <AnchorMenu />
    </>
  );
}

/**
 * One colour feeds the three colour pickers and the icon picker, so a choice made in one shows in
 * all. The widths of 400, 250 and 60 are fixed, so the layouts can be compared in one window
 * whatever its size.
 */
function Pickers() {
  const [icon, setIcon] = useState('pin');
  const [color, setColor] = useState('#FF5A0A');
  return (
    <div style={{ padding: 21, display: 'flex', flexDirection: 'column', gap: 34 }}>
      <div data-testid="wide-pickers" style={{ width: 400 }}>
        <IconPicker selected={icon} color={color} onChange={setIcon} />
        <div style={{ height: 34 }} />
        <ColorPicker selected={color} onChange={setColor} />
      </div>
      <div data-testid="narrow-pickers" style={{ width: 250 }}>
        <ColorPicker selected={color} onChange={setColor} />
      </div>
      <div data-testid="tiny-pickers" style={{ width: 60 }}>
        <ColorPicker selected={color} onChange={setColor} />
      </div>
    </div>
  );
}

/**
 * Stands in for a details editor with a working draft and nothing behind it: typing changes the
 * draft, while starting, cancelling and submitting do nothing. The draft lives in the calling
 * component and is lost on a reload.
 */
function useEditor(): DetailsEditor {
  const [draft, setDraft] = useState({
    name: 'Trail crew',
    description: 'Weekend hikes in the hills',
    icon: 'tent',
    color: '#34C759',
  });
  return {
    editing: true,
    draft,
    // Merges only the given fields into the latest draft, so a new name followed at once by a new
    // colour keeps both, and the description stays.
    update: (p) => setDraft((d) => ({ ...d, ...p })),
    nameError: '',
    saving: false,
    // Nothing to start, since `editing` is true throughout.
    start() {},
    cancel() {},
    // Resolves at once, and `saving` stays false, so the scene shows no saving state.
    async submit() {},
  };
}

/**
 * Two layers of lines, 1 wide and 64 apart. The first is transparent between its lines and has to
 * come first, because the first layer is painted on top; the second is opaque and gives the
 * ground. The height is 100%, so the parent must have one.
 */
function FakeMap() {
  return (
    <div
      data-testid="fake-map"
      style={{
        width: '100%',
        height: '100%',
        background:
          'repeating-linear-gradient(0deg, #1b1916 0 1px, transparent 1px 64px), repeating-linear-gradient(90deg, #1b1916 0 1px, #12110f 1px 64px)',
      }}
    />
  );
}

/**
 * Has to be rendered inside `MapScreen` to find a dock; where `useDock` gives none, it sets
 * nothing and draws nothing.
 */
function TabAreaProbe() {
  const dock = useDock();
  // Taken out of the dock so that the effect depends on the setter alone. With the whole dock as
  // its dependency, the effect would run again whenever that object changed, including through its
  // own call.
  const set = dock?.setTabArea;
  // The chrome measures the region below its tabs; here a fixed band stands for it.
  useEffect(() => set?.({ top: 140, height: 520 }), [set]);
  // The lockup spans 21 to 399 across the page, above the band, which runs from 140 down to 660.
  return dock ? (
    <div style={{ position: 'fixed', left: 21, top: 21, width: 378 }}>
      <LineLockup />
    </div>
  ) : null;
}

/**
 * Three sheets over a fake map: People, Group settings, and Members, which is nested in the
 * settings sheet. Each has its own flag here, so opening the settings leaves the People flag as it
 * is.
 */
function DockScene() {
  const [settings, setSettings] = useState(false);
  const [inner, setInner] = useState(false);
  // Open from the start, so the scene shows a docked sheet at once. Nothing in the scene opens it
  // again; after closing it, reload the page.
  const [people, setPeople] = useState(true);
  // One editor for the tile, the form and the footer, so a name typed in the form shows in the
  // tile. A second call of the hook would make a separate draft.
  const editor = useEditor();
  return (
    <MapScreen map={<FakeMap />}>
      <TabAreaProbe />
      <div style={{ position: 'fixed', right: 21, top: 21, display: 'flex', gap: 8, zIndex: 5 }}>
        <IconButton
          variant="map"
          accessibilityLabel="Group settings"
          icon={<Settings size={18} color={COLORS.text} />}
          onPress={() => setSettings(true)}
        />
      </div>
      <BaseModal visible={people} tab="people" title="People" onClose={() => setPeople(false)}>
        <div
          data-testid="people-list"
          style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 13 }}
        >
          {['Ana', 'Bo', 'Cyrille', 'Dörte'].map((n) => (
            <ListCard
              key={n}
              title={n}
              icon={<Avatar name={n} />}
              iconVariant="plain"
              meta="2M AGO"
              onPress={() => {}}
            />
          ))}
        </div>
      </BaseModal>
      <BaseModal
        visible={settings}
        onClose={() => setSettings(false)}
        title="Group settings"
        subtitle="// trail crew"
        footer={<EditFooter editor={editor} />}
      >
        <div style={{ display: 'flex', flexDirection: 'column', gap: 34 }}>
          <DetailsTile details={editor.draft} defaultIcon="pin" onEdit={() => {}} />
          <DetailsForm editor={editor} namePlaceholder="Group name" />
          <Tier3Button label="Members" onPress={() => setInner(true)} />
        </div>
        <BaseModal visible={inner} onClose={() => setInner(false)} title="Members">
          <div data-testid="inner-body" style={{ ...textCss('body'), color: COLORS.textDim }}>
            Four members
          </div>
        </BaseModal>
      </BaseModal>
    </MapScreen>
  );
}

/**
 * The keys are the values `?view=` takes. Each entry is a function, so only the chosen scene is
 * built and the state and effects of the others do not run.
 */
const scenes: Record<string, () => ReactNode> = {
  controls: () => <Controls />,
  throttle: () => <Throttle />,
  menus: () => <Menus />,
  pickers: () => <Pickers />,
  dock: () => <DockScene />,
};

/**
 * Read once at load, so another scene needs a new page load. A missing view gives "controls" here;
 * a name not in the table finds no scene and falls back to the same one in the render below.
 */
const view = new URLSearchParams(location.search).get('view') ?? 'controls';
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>{(scenes[view] ?? scenes.controls!)()}</AppProviders>
  </StrictMode>,
);
