// "New group" / "Join a group": makes an online or radio group, and joins any kind of code,
// typed, pasted or scanned. A scanned code only fills the field: joining stays the user's press.
import { Cloud, Radio } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { DEFAULT_ICON } from '../../../wire/vocabulary';
import { useOfflineAuth } from '../../core/auth/offlineAuth';
import { useDetailsEditor } from '../../core/details/useDetailsEditor';
import { useRouter } from '../../platform/router';
import { useRadioStoreApi } from '../../radio/radioStoreContext';
import { DetailsForm } from '../../ui/details/DetailsView';
import type { Details } from '../../ui/details/details';
import { useDialogs } from '../../ui/dialogs';
import { InfoNote } from '../../ui/display';
import { SelectableCard } from '../../ui/lists';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { COLORS, SPACING } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { useGroupActions, useOrganizationActions } from '../groupActions';
import { inviteCodeFrom } from '../joinCodes';
import { QRScanner } from '../scanner/QRScanner';
import { useQRScanner } from '../scanner/useQRScanner';
import {
  ATTACH_FAILED,
  ATTACH_FAILED_TITLE,
  createOnlineGroup,
  createRadioGroup,
  SIGN_IN_FOR_ONLINE_GROUPS,
} from './createFlow';
import { joinFromGroupSheet } from './joinFlow';
import { CodeField, Section, SCAN_HINT, SheetFooter, SheetTabs, type SheetTab } from './sheetParts';
import { useSheetJoin, useSignInQuestion } from './useSheetJoin';

/**
 * Puts creating and joining in one sheet. The component holds the tab, the kind and the typed
 * code, while useDetailsEditor keeps the draft of a new group and useSheetJoin the running join.
 * The footer goes either to editor.submit, which ends in save, or to joining.join, which ends in
 * joinFromGroupSheet. Both read the sign-in state from a ref and take the radio store only once it
 * has loaded. An effect starts all of this over when the sheet opens.
 */
export const RADIO_WITHOUT_ACCOUNT =
  'Radio codes work without an account. Online groups need you to sign in.';

export interface GroupModalProps {
  visible: boolean;
  onClose: () => void;
  /** The organization a new group is added to. */
  defaultOrgId?: string;
  /** A fixed tab: the tabs are hidden. */
  mode?: SheetTab;
}

type Kind = 'online' | 'radio';

export function GroupModal({ visible, onClose, defaultOrgId, mode }: GroupModalProps) {
  const { isSignedIn } = useOfflineAuth();
  const groupActions = useGroupActions();
  const orgActions = useOrganizationActions();
  const radio = useRadioStoreApi();
  const router = useRouter();
  const track = useTrack();
  const { showAlert } = useDialogs();
  const askSignIn = useSignInQuestion(onClose);
  const scanner = useQRScanner();

  // mode only seeds the state here. While it is given, shownTab below ignores what the state says.
  const [tab, setTab] = useState<SheetTab>(mode ?? 'create');
  const [kind, setKind] = useState<Kind>(isSignedIn ? 'online' : 'radio');
  const [code, setCode] = useState('');
  // Written on each render, so save and the join see the sign-in state as it is when they run,
  // even if it changed after they were created.
  const signedIn = useRef(isSignedIn);
  signedIn.current = isSignedIn;

  // The device's groups are read in first, so nothing made or joined here is lost or doubled.
  const loadedRadio = async () => {
    await radio.getState().loadRadioStore();
    // Read again after the load: a state taken before the await could lack the groups that were
    // just read in.
    return radio.getState();
  };

  // A radio group is made on the device, so it goes ahead without an account. An online one needs
  // sign-in, and the early return comes before anything is sent: a user who says no keeps the open
  // sheet and the draft.
  const save = async (details: Details) => {
    if (kind === 'radio') {
      const made = createRadioGroup(await loadedRadio(), details, defaultOrgId);
      track(made.event.name, made.event.props);
      onClose();
      router.push(made.path);
      return;
    }
    if (!signedIn.current) {
      askSignIn(SIGN_IN_FOR_ONLINE_GROUPS);
      return;
    }
    const made = await createOnlineGroup(
      { createGroup: groupActions.createGroup, attachGroupToOrg: orgActions.attachGroupToOrg },
      details,
      defaultOrgId,
      (event) => track(event.name, event.props),
    );
    // A failed attach does not stop the flow. The group itself exists by then, so the alert is
    // raised and the new page still opens.
    if (made.attachFailed) showAlert(ATTACH_FAILED_TITLE, ATTACH_FAILED);
    onClose();
    router.push(made.path);
  };
  const editor = useDetailsEditor(null, DEFAULT_ICON, visible, save);

  const joining = useSheetJoin(
    (text) =>
      joinFromGroupSheet(text, {
        signedIn: signedIn.current,
        joinGroupWithCode: groupActions.joinGroupWithCode,
        joinOrganizationWithCode: orgActions.joinOrganizationWithCode,
        radio: loadedRadio,
      }),
    onClose,
  );

  // A new start on each opening and each change of the fixed tab; not when the sign-in state
  // changes while open, which would throw away what the user typed.
  const { start } = editor;
  // The effect lists these single functions rather than the objects they come from. An object that
  // is new on each render would run the effect again and wipe the code as it is typed.
  const { reset } = joining;
  const { closeScanner } = scanner;
  useEffect(() => {
    // Nothing is cleared on closing; that waits for the next opening.
    if (!visible) return;
    setTab(mode ?? 'create');
    setKind(signedIn.current ? 'online' : 'radio');
    setCode('');
    // The sheet can be closed with the scanner still marked as open, since the visible flag merely
    // hides it. Without this it would come back together with the sheet.
    closeScanner();
    reset();
    start();
  }, [visible, mode, start, reset, closeScanner]);

  // A fixed mode wins over the tab state, so setTab changes nothing on screen while one is given.
  const shownTab = mode ?? tab;
  const creating = shownTab === 'create';
  // Spaces alone count as empty: "  Ridge  " enables the button and "   " does not. This guards
  // the footer only, as the code field's submit key calls the join whatever the text is.
  const enabled = creating ? editor.draft.name.trim() !== '' : code.trim() !== '';
  const busy = creating ? editor.saving : joining.busy;

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title={creating ? 'New group' : 'Join a group'}
      footer={
        <SheetFooter
          label={creating ? 'Create' : 'Join'}
          enabled={enabled}
          busy={busy}
          onCancel={onClose}
          onPress={() => void (creating ? editor.submit() : joining.join(code))}
        />
      }
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: SPACING.sectionGap }}>
        {mode ? null : <SheetTabs tab={shownTab} onTab={setTab} />}
        {creating ? (
          <>
            <Section label="Kind">
              <SelectableCard
                title="Online"
                description="Over the internet, with roles"
                icon={<Cloud size={20} color={COLORS.primary} />}
                selected={kind === 'online'}
                onPress={() => setKind('online')}
              />
              <SelectableCard
                title="Radio"
                description="No internet, over a LoRa mesh"
                icon={<Radio size={20} color={COLORS.amber} />}
                iconColor={COLORS.amber}
                selected={kind === 'radio'}
                onPress={() => setKind('radio')}
              />
            </Section>
            <DetailsForm
              editor={editor}
              namePlaceholder="Alpha Team, Patrol Route…"
              description={kind === 'online'}
            />
          </>
        ) : (
          <>
            <CodeField
              label="Invite code"
              placeholder="Code or invite link"
              code={code}
              onCode={setCode}
              onSubmit={() => void joining.join(code)}
              onScan={scanner.openScanner}
            />
            {isSignedIn ? null : <InfoNote>{RADIO_WITHOUT_ACCOUNT}</InfoNote>}
          </>
        )}
      </div>
      <QRScanner
        visible={visible && scanner.scannerVisible}
        onClose={scanner.closeScanner}
        hint={SCAN_HINT}
        onScanned={(text) => {
          // Takes the code out of a scanned link: one that ends in /group/join/WNS-ABCD2345 puts
          // WNS-ABCD2345 in the field.
          setCode(inviteCodeFrom(text));
          // The scanner sits outside the tabs and stays open when they change, so the user may be
          // on Create when the scan lands. Without the switch the filled field would be out of
          // sight.
          setTab('join');
        }}
      />
    </BaseModal>
  );
}
