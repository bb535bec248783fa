// The location disclosure: the sheet that says how the user's location is used, and the
// confirmations the map screens ask before they use it.
import { Crosshair, Navigation, Route, ShieldCheck, Users } from 'lucide-react';
import { useCallback, useMemo, useRef, useState, type ReactNode } from 'react';
import { Tier1Button } from '../ui/buttons';
import { ContentCard } from '../ui/cards';
import { BRAND } from '../ui/brand';
import { InfoNote } from '../ui/display';
import { SectionHeader } from '../ui/headings';
import { CardRows } from '../ui/lists';
import { BaseModal } from '../ui/sheet/BaseModal';
import { COLORS } from '../ui/theme';
import { textCss } from '../ui/typography';
import type { ConfirmDisclosure } from './permission';

/**
 * Gets the user's agreement to the use of location and explains that use. The hook holds the open
 * question as a promise in a ref and the sheet's visibility in state; the component keeps no state
 * and only reports the button pressed. A caller awaits a confirmation and renders the sheet with
 * `disclosureProps`, whose handlers settle the promise and hide the sheet. The sheet has to be
 * rendered with those props when `ask` is on, or nothing answers the question.
 */
export interface LocationDisclosureProps {
  visible: boolean;
  onAllow: () => void;
  onNotNow: () => void;
}

/**
 * Both confirmations are the same function, so neither the sheet nor the answer tells which of
 * them was called. `asking` has the same value as `disclosureProps.visible`.
 */
export interface LocationDisclosureState {
  confirmForeground: ConfirmDisclosure;
  confirmBackground: ConfirmDisclosure;
  /** A confirmation is waiting for the user's answer. */
  asking: boolean;
  disclosureProps: LocationDisclosureProps;
}

/**
 * The confirmations and the sheet's inputs. This build answers both at once without showing
 * the sheet (the page's own permission question explains enough); with `ask` they show it and
 * wait for its buttons. A question asked while another waits answers the same.
 */
export function useLocationDisclosure({ ask = false } = {}): LocationDisclosureState {
  const [visible, setVisible] = useState(false);
  // A ref rather than state, because a second question in the same tick must already see the
  // first. With state it would still read null, replace the entry and leave the first promise
  // unsettled for good.
  const pending = useRef<{ answer: Promise<boolean>; settle: (yes: boolean) => void } | null>(null);

  const confirm = useCallback((): Promise<boolean> => {
    if (!ask) return Promise.resolve(true);
    if (pending.current) return pending.current.answer;
    // The placeholder satisfies the type checker. The Promise constructor runs its callback at
    // once, so `settle` is the real resolver by the time it is stored on the next lines.
    let settle: (yes: boolean) => void = () => undefined;
    const answer = new Promise<boolean>((resolve) => (settle = resolve));
    pending.current = { answer, settle };
    setVisible(true);
    return answer;
  }, [ask]);

  const settle = useCallback((yes: boolean) => {
    const waiting = pending.current;
    // Emptied before the promise is settled, so a question asked after the answer opens the sheet
    // anew instead of getting the old answer. A second press finds null here and does nothing.
    pending.current = null;
    setVisible(false);
    waiting?.settle(yes);
  }, []);

  // Keeps the returned object the same between renders until `ask` or the visibility changes, so
  // it can stand in dependency lists.
  return useMemo(
    () => ({
      confirmForeground: confirm,
      confirmBackground: confirm,
      asking: visible,
      disclosureProps: {
        visible,
        onAllow: () => settle(true),
        onNotNow: () => settle(false),
      },
    }),
    [confirm, settle, visible],
  );
}

/**
 * Built once when the module loads, brand name included. The titles serve as React keys below, so
 * no two may be equal.
 */
const USES: readonly { icon: ReactNode; title: string; text: string }[] = [
  {
    icon: <Crosshair size={20} color={COLORS.primary} />,
    title: 'Showing your location',
    text: 'Centers the map on where you are right now. Not shared with anyone, this is just for you.',
  },
  {
    icon: <Users size={20} color={COLORS.primary} />,
    title: 'Appearing on the map',
    text: `Shows your position to the group while you have ${BRAND.name} open, and only if you have chosen to appear on the map.`,
  },
  {
    icon: <Route size={20} color={COLORS.primary} />,
    title: 'Route recording',
    text: 'While a recording is running, traces the path you walk or drive even when the app is closed or not in use, so the whole track is saved.',
  },
  {
    icon: <Navigation size={20} color={COLORS.primary} />,
    title: 'Live location sharing',
    text: 'While a live share is running, keeps your position current for the group you shared it with even when the app is closed or not in use.',
  },
];

/**
 * Describes to the user how recording and live sharing behave, which nothing in this component
 * controls. A change in when they collect or who receives the position needs a matching change
 * here.
 */
const CONTROL_NOTE =
  'Background collection runs only while a recording or live share is active, and stops the moment you end it. Your location goes to the group you shared it with, never to advertisers, and is never sold. You can withdraw access at any time in your device settings.';

/**
 * Closing the sheet goes to `onNotNow` like the cancel button, so dismissing it answers the
 * waiting question with false instead of leaving it open.
 */
export function LocationDisclosure({ visible, onAllow, onNotNow }: LocationDisclosureProps) {
  return (
    <BaseModal
      visible={visible}
      onClose={onNotNow}
      subtitle="Permission"
      title="Location"
      footer={
        <div style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingBottom: 21 }}>
          <Tier1Button label="Allow location access" variant="primary" onPress={onAllow} />
          <Tier1Button label="Not now" variant="cancel" onPress={onNotNow} />
        </div>
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
        <SectionHeader label="How your location is used" />
        <CardRows>
          {USES.map((use) => (
            <ContentCard
              key={use.title}
              align="flex-start"
              icon={use.icon}
              iconColor={COLORS.primary}
              title={use.title}
              subtitle={use.text}
              style={{ borderRadius: 0 }}
            />
          ))}
        </CardRows>
        <SectionHeader label="Your control" style={{ marginTop: 21 }} />
        <InfoNote>
          <div style={{ display: 'flex', gap: 13, alignItems: 'flex-start' }}>
            <ShieldCheck size={20} color={COLORS.success} style={{ flexShrink: 0 }} />
            <div style={{ ...textCss('body'), color: COLORS.textDim }}>{CONTROL_NOTE}</div>
          </div>
        </InfoNote>
      </div>
    </BaseModal>
  );
}
