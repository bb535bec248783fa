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
import { showAlert } from '../../ui/dialogs';
import { errorMessage } from '../replies';

export const SAVE_FAILED = 'Could not save the details.';

export function useDetailsEditor(
  details: StoredDetails | null | undefined,
  defaultIcon: string,
  open: boolean,
  onSave: (record: Details, changed: DetailsKey[]) => Promise<unknown>,
): DetailsEditor {
  const [editing, setEditing] = useState(false);
  const [draft, setDraft] = useState<Details>(() => baselineOf(details, defaultIcon));
  const [nameError, setNameError] = useState('');
  const [saving, setSaving] = useState(false);
  const guard = useRef(false);
  // Submit compares with the record as stored at that moment, not at the last render.
  const latest = useRef({ details, defaultIcon, onSave, draft });
  latest.current = { details, defaultIcon, onSave, draft };

  useEffect(() => {
    if (!open) setEditing(false);
  }, [open]);

  const update = useCallback((patch: Partial<Details>) => {
    setDraft((d) => {
      const next = { ...d, ...patch };
      latest.current.draft = next;
      return next;
    });
    if ('name' in patch) setNameError('');
  }, []);

  const start = useCallback(() => {
    const base = baselineOf(latest.current.details, latest.current.defaultIcon);
    latest.current.draft = base;
    setDraft(base);
    setNameError('');
    setEditing(true);
  }, []);

  const cancel = useCallback(() => setEditing(false), []);

  const submit = useCallback(async () => {
    if (guard.current) return;
    const { details: stored, defaultIcon: icon, onSave: save, draft: current } = latest.current;
    const record = recordToSave(current);
    if (record.name === '') {
      setNameError(NAME_REQUIRED);
      return;
    }
    const changed = changedKeys(record, baselineOf(stored, icon));
    guard.current = true;
    setSaving(true);
    dismissKeyboard();
    try {
      await save(record, changed);
      setEditing(false);
    } catch (error) {
      showAlert('Error', errorMessage(error, SAVE_FAILED));
    } finally {
      guard.current = false;
      setSaving(false);
    }
  }, []);

  return { editing, draft, update, nameError, saving, start, cancel, submit };
}
