// The walkthrough's slides: five standard ones, and a "What's new" slide in front of them for
// a user who has seen an earlier version.
import {
  Bell,
  Cloud,
  History,
  Layers,
  MapPin,
  MessageCircle,
  Navigation,
  Plus,
  QrCode,
  Radio,
  Route,
  Settings,
  ShieldCheck,
  TrafficCone,
  type LucideIcon,
} from 'lucide-react';
import { BRAND } from '../ui/brand';

/**
 * One page of the walkthrough. In each slide below, `accent` is a piece of `title` in the same
 * spelling and case, so a reworded title needs its accent checked too.
 */
export interface Slide {
  /**
   * Distinct within a slide list; the tests identify slides and their order by it.
   */
  id: string;
  eyebrow: string;
  title: string;
  accent: string;
  body: string;
  features: { icon: LucideIcon; text: string }[];
}

/**
 * A function because the eyebrow carries the version, so '2.0.0' gives "Version 2.0.0". The rest
 * is fixed text and describes the same news whatever version is passed, so it has to be rewritten
 * by hand for a release with other news.
 */
export function whatsNewSlide(version: string): Slide {
  return {
    id: 'whats_new',
    eyebrow: `Version ${version}`,
    title: "What's new",
    accent: 'new',
    body: 'Wendomir is now Tollivar Maps, with a new look from sign-in to chat. Same groups, same radios, same account.',
    features: [
      { icon: History, text: "Replay: scrub back through a group's map" },
      {
        icon: Route,
        text: 'Directions to a pin, a person or a live tracker, by car, on foot or by bike',
      },
      {
        icon: Layers,
        text: 'Live data: push sensors and trackers to the map with the API key in your profile. Alert zones watch them too',
      },
      { icon: TrafficCone, text: 'Traffic on the map, and weather layers on any base map' },
    ],
  };
}

/**
 * Array order is the order `slidesFor` returns, and the tests pin the ids in that order.
 */
export const STANDARD_SLIDES: readonly Slide[] = [
  {
    id: 'welcome',
    eyebrow: `Welcome to ${BRAND.name}`,
    title: 'Coordinate your team',
    accent: 'team',
    body: 'A shared live map your whole team sees at once. Drop pins, draw routes, chat in context and see where everyone is, online or off the grid.',
    features: [
      { icon: Navigation, text: "Your dot appears on every teammate's map in real time" },
      { icon: MapPin, text: 'Pins, routes and areas sync to the whole team instantly' },
      { icon: MessageCircle, text: 'Group chat with text, voice notes and item mentions' },
    ],
  },
  {
    id: 'map',
    eyebrow: 'Mapping',
    title: 'The map is your HQ',
    accent: 'map',
    body: 'Long-press anywhere to drop a pin. Open the toolbar to draw a route or mark an area. Switch base maps or layer on live weather.',
    features: [
      {
        icon: Layers,
        text: 'Three base maps and five weather overlays: rain, wind, temperature, cloud and pressure',
      },
      { icon: MapPin, text: 'Pins have 20 icons and 20 colors' },
      { icon: Route, text: 'Record your GPS track as you move and save it as a route' },
    ],
  },
  {
    id: 'team',
    eyebrow: 'Your team',
    title: 'Everyone on one map',
    accent: 'one',
    body: 'Turn on Appear on the map to share your position. Live share keeps broadcasting in the background, and alert zones tell you when someone crosses a line.',
    features: [
      { icon: Navigation, text: 'Live share for 15 minutes, 1 hour or 8 hours, from the menu' },
      { icon: Bell, text: 'Zone alerts fire without internet, over radio too' },
      {
        icon: ShieldCheck,
        text: 'Admin, member and viewer roles, changed any time in group settings',
      },
    ],
  },
  {
    id: 'radio',
    eyebrow: 'Radio',
    title: 'No signal, no problem',
    accent: 'problem',
    body: 'Pair a Meshtastic or MeshCore radio over Bluetooth and your map, pins, routes and chat keep working with no cell service. Expect 5 to 15 km in open ground, further with a mesh.',
    features: [
      { icon: Radio, text: 'Works with Meshtastic and MeshCore LoRa radios' },
      { icon: Layers, text: 'Pins, routes, areas and locations all travel over radio' },
      {
        icon: Cloud,
        text: 'Link an online group to put the radio mesh and the internet on one map',
      },
    ],
  },
  {
    id: 'ready',
    eyebrow: 'Get started',
    title: 'Up and running',
    accent: 'running',
    body: "Three steps and you're live. Teammates join by scanning the QR code or tapping the link, with nothing to set up on their end.",
    features: [
      { icon: Plus, text: 'Tap + on the home screen and pick online or radio' },
      { icon: Settings, text: 'Name the group, pick an icon and a color, then create it' },
      { icon: QrCode, text: 'Share the invite code or QR code from the group settings' },
    ],
  },
];

/**
 * Both branches copy the list, so a caller that reorders its result leaves `STANDARD_SLIDES` as it
 * was. The slide objects themselves are shared between calls and must not be changed.
 */
export function slidesFor(isReturningUser: boolean, version: string): Slide[] {
  return isReturningUser ? [whatsNewSlide(version), ...STANDARD_SLIDES] : [...STANDARD_SLIDES];
}

// The seen version syncs between the user's devices, which may run different builds: a build
// that shows its tour must not count a newer build's as unseen, nor lower it for that build.
/** Order of two dotted version numbers; null when either is not one. */
function compareVersions(a: string, b: string): number | null {
  // Accepts only digits separated by single dots: '1.0' becomes [1, 0], while 'beta', 'v1.0' and
  // '' give null. Testing the text before `Number` keeps NaN out of the subtraction below.
  const parse = (v: string) => (/^\d+(\.\d+)*$/.test(v) ? v.split('.').map(Number) : null);
  const x = parse(a);
  const y = parse(b);
  if (!x || !y) return null;
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // Subtracting numbers puts 0.10.0 after 0.9.0 (10 - 9 = 1 in the second part); comparing the
    // text would put it before.
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    // The first part that differs decides, and later parts are not looked at.
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** Whether the seen version leaves something new in this build. */
function unseen(seenVersion: string | null, appVersion: string): boolean {
  // With no version stored there is nothing to compare, and the whole tour counts as new.
  if (seenVersion === null || seenVersion === '') return true;
  const order = compareVersions(seenVersion, appVersion);
  // Without an order, only the identical text counts as seen: 'beta' is old news to a build called
  // 'beta' but not to 1.0.0. With an order, 0.9.0 against 1.0.0 gives -1 and is unseen, while
  // 1.2.0 gives 1 and is not.
  return order === null ? seenVersion !== appVersion : order < 0;
}

/** When the home shows the walkthrough at start, and as whom. */
export function onboardingStart(
  seenVersion: string | null,
  completeFlag: string | null,
  appVersion: string,
): { show: boolean; isReturningUser: boolean } {
  // The two answers are independent. A complete flag of '1' with no seen version means a returning
  // user who still gets the tour; a seen version equal to the build means a returning user who
  // doesn't. No flag value other than '1' counts.
  return {
    show: unseen(seenVersion, appVersion),
    isReturningUser: completeFlag === '1' || (seenVersion !== null && seenVersion !== ''),
  };
}

/** The seen version to store once this build's tour is done. */
export function seenVersionAfter(seenVersion: string | null, appVersion: string): string {
  // Whatever this returns, `unseen` answers false for it on the same build, so storing it ends the
  // tour there. On build 1.0.0, '1.2.0' is kept, while '0.9.0', 'beta' and '' become '1.0.0'.
  // `unseen` already answers true for null; the explicit null check is what lets the type narrow
  // to string.
  return seenVersion !== null && !unseen(seenVersion, appVersion) ? seenVersion : appVersion;
}
