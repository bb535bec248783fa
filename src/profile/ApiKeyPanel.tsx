// The personal API key: shown whole only right after a change made here, otherwise by its hint.
import { Copy, PowerOff, RefreshCw } from 'lucide-react';
import { useRef, useState } from 'react';
import { copyToClipboard } from '../core/helpers/share';
import { errorMessage, unwrapResponse } from '../core/replies';
import { Tier2Button } from '../ui/buttons';
import { useServices } from '../platform/services';
import { useDialogs } from '../ui/dialogs';
import { CodeDisplay } from '../ui/display';
import { IconButton } from '../ui/IconButton';
import { COLORS } from '../ui/theme';
import { useTrack } from '../ui/tracking';
import { textCss } from '../ui/typography';
import { useAccountActions, type ApiKeyChange, type CurrentUser } from './account';

export const KEY_PREFIX = 'wnr_';

export interface KeyView {
  hasKey: boolean;
  keyOff: boolean;
  shownKey: string | null;
  fromChange: boolean;
}

export function keyView(user: CurrentUser, changedKey: string | null): KeyView {
  const hasKey = Boolean(user.apiKeyHint || user.apiKey);
  return {
    hasKey,
    keyOff: !hasKey || user.apiKeyDisabled === true,
    shownKey: changedKey ?? user.apiKey ?? null,
    fromChange: changedKey !== null,
  };
}

const CHANGES = {
  on: {
    title: 'Turn on the API key',
    text: 'Anything with the key can edit map items as you.',
  },
  renew: {
    title: 'New API key',
    text: 'This will invalidate the current key. Anything using it will stop working.',
  },
  off: {
    title: 'Turn off the API key',
    text: 'Anything using the key will stop working until you turn it back on.',
  },
};

export interface ChangedKey {
  key: string;
  /** The hint the backend gave the new key, and the one it replaced. */
  hint: string | null;
  hintBefore: string | null;
}

export interface ApiKeyChanges {
  /** The whole key answered by the last change made in this sheet. */
  changed: ChangedKey | null;
  change: (kind: keyof typeof CHANGES, args: ApiKeyChange, hintBefore: string | null) => void;
}

/**
 * The key answered here, while it is still the account's key: once the hint has moved on to a
 * key made elsewhere, the one shown here no longer works and must not be offered for copying.
 */
export function currentChangedKey(user: CurrentUser, changed: ChangedKey | null): string | null {
  if (!changed) return null;
  const hint = user.apiKeyHint ?? null;
  const replaced =
    hint !== null && changed.hint !== null && hint !== changed.hint && hint !== changed.hintBefore;
  return replaced ? null : changed.key;
}

/**
 * The sheet's key changes. Held by the sheet rather than the panel: folding the panel away
 * must not lose a key that is shown only once. One change at a time, so a second press while
 * one is under way makes no second key.
 */
export function useApiKeyChanges(): ApiKeyChanges {
  const actions = useAccountActions();
  const track = useTrack();
  const { showAlert, showConfirm } = useDialogs();
  // Forgotten when the sheet closes: the backend never shows the whole key again.
  const [changed, setChanged] = useState<ChangedKey | null>(null);
  const running = useRef(false);

  const change = (kind: keyof typeof CHANGES, args: ApiKeyChange, hintBefore: string | null) => {
    if (running.current) return;
    showConfirm(CHANGES[kind].title, CHANGES[kind].text, () => {
      if (running.current) return;
      running.current = true;
      void (async () => {
        try {
          const reply = unwrapResponse<{ apiKey?: unknown; apiKeyHint?: unknown } | null>(
            await actions.updateApiKey(args),
          );
          if (reply && typeof reply.apiKey === 'string')
            setChanged({
              key: reply.apiKey,
              hint: typeof reply.apiKeyHint === 'string' ? reply.apiKeyHint : null,
              hintBefore,
            });
          track('Setting Changed', { setting: 'api_key', ...args });
        } catch (err) {
          showAlert('Error', errorMessage(err, 'Could not update the API key.'));
        } finally {
          running.current = false;
        }
      })();
    });
  };
  return { changed, change };
}

export function ApiKeyPanel({ user, changes }: { user: CurrentUser; changes: ApiKeyChanges }) {
  const { showAlert } = useDialogs();
  const { clipboard } = useServices();
  const view = keyView(user, currentChangedKey(user, changes.changed));
  const change = (kind: keyof typeof CHANGES, args: ApiKeyChange) =>
    changes.change(kind, args, user.apiKeyHint ?? null);

  const copy = async () => {
    if (!view.shownKey) return;
    if (await copyToClipboard(clipboard, view.shownKey))
      showAlert('Copied', 'Key copied to clipboard');
    else showAlert('Copy Failed', 'Could not copy the key. Please try again.');
  };

  return (
    <div
      data-testid="api-key-panel"
      style={{ display: 'flex', flexDirection: 'column', gap: 13, padding: '0 13px 13px' }}
    >
      {view.shownKey ? (
        <>
          <CodeDisplay code={view.shownKey} disabled={view.keyOff} />
          {/* Only while the key works: a key turned off is no longer worth copying. */}
          {view.fromChange && !view.keyOff ? (
            <div style={{ ...textCss('bodySm'), color: COLORS.amber }}>
              Copy it now: it won&apos;t be shown again.
            </div>
          ) : null}
        </>
      ) : view.hasKey ? (
        <CodeDisplay code={`${KEY_PREFIX}…${user.apiKeyHint ?? ''}`} disabled={view.keyOff} />
      ) : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 13 }}>
        {view.keyOff ? (
          <Tier2Button
            label="Turn the key on"
            onPress={() => change('on', { disabled: false, regenerate: !view.hasKey })}
            style={{ flex: 1 }}
          />
        ) : view.shownKey ? (
          <Tier2Button
            label="Copy key"
            icon={<Copy size={16} color={COLORS.text} aria-hidden />}
            onPress={() => void copy()}
            style={{ flex: 1 }}
          />
        ) : (
          <span style={{ flex: 1 }} />
        )}
        {view.hasKey ? (
          <IconButton
            accessibilityLabel="New key"
            icon={<RefreshCw size={18} color={COLORS.text} />}
            onPress={() => change('renew', { regenerate: true })}
          />
        ) : null}
        {view.keyOff ? null : (
          <IconButton
            accessibilityLabel="Turn the key off"
            icon={<PowerOff size={18} color={COLORS.danger} />}
            onPress={() => change('off', { disabled: true })}
          />
        )}
      </div>
    </div>
  );
}
