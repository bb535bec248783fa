// The editing state of a details record: draft, validation and one save at a time.
import { useCallback, useEffect, useRef, useState } from 'react';
import { dismissKeyboard } from '../../platform/viewport';
import {
  baselineOf,
  changedKeys,
  NAME_REQUIRED,
  recordToSave,
  type Details,
  type DetailsEditor,
  type DetailsKey,
  type StoredDetails,
} from '../../ui/details/details';
import { useDialogs } from '../../ui/dialogs';
import { errorMessage } from '../replies';

export const SAVE_FAILED = 'Could not save the details.';

export function useDetailsEditor(
  details: StoredDetails | null | undefined,
  defaultIcon: string,
  open: boolean,
  onSave: (record: Details, changed: DetailsKey[]) => Promise<unknown>,
): DetailsEditor {
  const { showAlert } = useDialogs();
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<Details>(() => baselineOf(details, defaultIcon));
  const [nameError, setNameError] = useState('');
  const [saving, setSaving] = useState(false);
  const guard = useRef(false);
  // Submit compares with the record as stored at that moment, not at the last render.
  const latest = useRef({ details, defaultIcon, onSave, draft, showAlert });
  latest.current = { details, defaultIcon, onSave, draft, showAlert };

  // Each time the form is opened or left counts as a new edit session; a save that ends
  // closes only the session it was submitted from, not one the user opened since.
  const session = useRef(0);
  useEffect(() => {
    if (open) return;
    session.current += 1;
    setEditing(false);
  }, [open]);

  const update = useCallback((patch: Partial<Details>) => {
    // Built on the newest draft at once, so a submit in the same turn saves this edit too.
    const next = { ...latest.current.draft, ...patch };
    latest.current.draft = next;
    setDraft(next);
    if ('name' in patch) setNameError('');
  }, []);

  const start = useCallback(() => {
    session.current += 1;
    const base = baselineOf(latest.current.details, latest.current.defaultIcon);
    latest.current.draft = base;
    setDraft(base);
    setNameError('');
    setEditing(true);
  }, []);

  const cancel = useCallback(() => {
    session.current += 1;
    setEditing(false);
  }, []);

  const submit = useCallback(async () => {
    if (guard.current) return;
    const { details: stored, defaultIcon: icon, onSave: save, draft: current } = latest.current;
    const record = recordToSave(current);
    if (record.name === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    const changed = changedKeys(record, baselineOf(stored, icon));
    const from = session.current;
    guard.current = true;
    setSaving(true);
    dismissKeyboard();
    try {
      await save(record, changed);
      if (session.current === from) setEditing(false);
    } catch (error) {
      latest.current.showAlert('Error', errorMessage(error, SAVE_FAILED));
    } finally {
      guard.current = false;
      setSaving(false);
    }
  }, []);

  return { editing, draft, update, nameError, saving, start, cancel, submit };
}
