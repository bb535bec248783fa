// "New organization" / "Join an organization": offered to signed-in users only, so it asks
// nothing about signing in. Its join takes organization codes only.
import { useEffect, useState } from 'react';
import { useDetailsEditor } from '../../core/details/useDetailsEditor';
import { useRouter } from '../../platform/router';
import { DetailsForm } from '../../ui/details/DetailsView';
import type { Details } from '../../ui/details/details';
import { InfoNote } from '../../ui/display';
import { BaseModal } from '../../ui/sheet/BaseModal';
import { SPACING } from '../../ui/theme';
import { useTrack } from '../../ui/tracking';
import { useOrganizationActions } from '../groupActions';
import { inviteCodeFrom } from '../joinCodes';
import { QRScanner } from '../scanner/QRScanner';
import { useQRScanner } from '../scanner/useQRScanner';
import { createOrganization } from './createFlow';
import { joinFromOrgSheet } from './joinFlow';
import { CodeField, SCAN_HINT, SheetFooter, SheetTabs, type SheetTab } from './sheetParts';
import { useSheetJoin } from './useSheetJoin';

export const ORG_ADMIN_NOTE =
  "You'll be its admin. Share the join code to add people, then make groups inside it.";
const ORG_ICON = 'work';

export interface OrganizationModalProps {
  visible: boolean;
  onClose: () => void;
}

export function OrganizationModal({ visible, onClose }: OrganizationModalProps) {
  const orgActions = useOrganizationActions();
  const router = useRouter();
  const track = useTrack();
  const scanner = useQRScanner();
  const [tab, setTab] = useState<SheetTab>('create');
  const [code, setCode] = useState('');

  // Runs top to bottom only when the backend made the organization. createOrganization throws on a
  // refusal or on a reply without an id, so then nothing is tracked, the sheet is not closed and
  // the route stays as it is. On success the sheet closes first, then the router goes to the new
  // page, such as /org/o1.
  const save = async (details: Details) => {
    const made = await createOrganization(orgActions, details);
    track(made.event.name, made.event.props);
    onClose();
    router.push(made.path);
  };
  const editor = useDetailsEditor(null, ORG_ICON, visible, save);
  // Hands the flow just the one backend call it needs. No radio store and no signed-in flag go in,
  // because joinFromOrgSheet refuses other kinds of code before any call.
  const joining = useSheetJoin(
    (text) =>
      joinFromOrgSheet(text, { joinOrganizationWithCode: orgActions.joinOrganizationWithCode }),
    onClose,
  );

  // Taken out of their objects so that the effect below can list the functions alone. It runs
  // again whenever one of them changes identity, and a run while the sheet is open would wipe a
  // half-typed code and jump back to the create tab.
  const { start } = editor;
  const { reset } = joining;
  const { closeScanner } = scanner;
  useEffect(() => {
    // The reset happens on opening, not on closing, so each opening starts on the create tab with
    // an empty code field and the scanner shut.
    if (!visible) return;
    setTab('create');
    setCode('');
    closeScanner();
    reset();
    start();
  }, [visible, start, reset, closeScanner]);

  const creating = tab === 'create';
  // Blanks alone do not count: a name or code of three spaces leaves the button disabled. The code
  // field's own submit does not look at this flag, and there joinFromOrgSheet refuses a blank code
  // itself.
  const enabled = creating ? editor.draft.name.trim() !== '' : code.trim() !== '';
  const busy = creating ? editor.saving : joining.busy;

  return (
    <BaseModal
      visible={visible}
      onClose={onClose}
      title={creating ? 'New organization' : 'Join an organization'}
      subtitle="Organization"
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
        <SheetTabs tab={tab} onTab={setTab} />
        {creating ? (
          <DetailsForm editor={editor} namePlaceholder="Alpha Team, Fire Dept…">
            <InfoNote>{ORG_ADMIN_NOTE}</InfoNote>
          </DetailsForm>
        ) : (
          <CodeField
            label="Join code"
            placeholder="WNO-…"
            code={code}
            onCode={setCode}
            onSubmit={() => void joining.join(code)}
            onScan={scanner.openScanner}
          />
        )}
      </div>
      <QRScanner
        visible={visible && scanner.scannerVisible}
        onClose={scanner.closeScanner}
        hint={SCAN_HINT}
        onScanned={(text) => {
          // A scan fills the field and turns to the join tab but joins nothing yet; the user still
          // presses Join.
          setCode(inviteCodeFrom(text));
          setTab('join');
        }}
      />
    </BaseModal>
  );
}
