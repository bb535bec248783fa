// Browser-test page of a radio group's chat, ahead of the radio group map: the app's own
// services, radio drivers and radio store with its ingestion, one radio group (made here on
// first open, under the code in the address) and its chat sheet. "Connect" pairs the radio
// through the page's navigator.bluetooth; a send is stored, then transmitted.
import { StrictMode, useEffect, useMemo } from 'react';
import { createRoot } from 'react-dom/client';
import { useMesh } from '../../src/mesh/radioType';
import { randomItemId } from '../../src/mesh/transmit';
import { useMeshIngestion } from '../../src/radio/alwaysOn';
import { RadioChatOverlay } from '../../src/radio/chat/RadioChatOverlay';
import { useRadioStore, useRadioStoreApi } from '../../src/radio/radioStoreContext';
import { createApp } from '../../src/root/app';
import { AppProviders } from '../../src/root/AppProviders';
import { RadioGate } from '../../src/root/RadioGate';
import { RadioStoreGate } from '../../src/root/RadioStoreGate';
import '../../src/root/root.css';

/**
 * Read once at load, so the lookup and the creation below use the same code for the life of the
 * page.
 */
const code = new URLSearchParams(location.search).get('code') ?? 'RIDGE';
/**
 * One shared array, so an empty list keeps its identity from render to render.
 */
const NONE: never[] = [];

/**
 * Draws nothing; it gives the hook a place inside the gates, apart from the chat, so a render it
 * causes is not one of `ChatPage`.
 */
function Ingestion() {
  useMeshIngestion();
  return null;
}

function ChatPage() {
  const mesh = useMesh();
  const api = useRadioStoreApi();
  const loaded = useRadioStore((s) => s.isLoaded);
  const group = useRadioStore((s) => s.groups.find((g) => g.code === code));
  const all = useRadioStore((s) => s.allMessages);
  useEffect(() => {
    // Waits for the load, since before it a missing group may only mean that the stored ones are
    // not in yet. Once the group is found, the effect does nothing.
    if (loaded && !group) api.getState().createGroupWithCode('Ridge', '#FF4F00', code, 'pin');
  }, [loaded, group, api]);
  const messages = useMemo(
    () => (group ? all.filter((m) => m.groupId === group.id) : NONE),
    [all, group],
  );
  // Stands below all the hooks, which must run in the same order on every render, also while there
  // is no group.
  if (!group) return null;

  // Shared by a first send and a retry; each attempt draws a new item id.
  const transmit = async (id: string, text: string) => {
    const s = api.getState();
    s.updateMessageTxStatus(id, 'pending');
    // A rejection counts as `ok: false`, so the message ends as "failed" and does not stay
    // "pending".
    const r = await mesh
      .transmitMessage(text, group.code, randomItemId(Math.random))
      .catch(() => ({ ok: false }));
    api.getState().updateMessageTxStatus(id, r.ok ? 'sent' : 'failed');
  };
  const onSend = async (text: string) => {
    // Read once, so the stored status and the decision to transmit agree. Without a radio the
    // message is kept as "no_radio", and a later retry while connected takes it to "pending", then
    // "sent" or "failed".
    const live = mesh.isConnected;
    const m = api.getState().addMessage({
      content: text,
      type: 'text',
      timestamp: Date.now(),
      groupId: group.id,
      isLocal: true,
      user: { name: 'You', clerkId: 'local' },
      txStatus: live ? 'pending' : 'no_radio',
    });
    if (live) await transmit(m._id, text);
  };
  return (
    <RadioChatOverlay
      visible
      onClose={() => undefined}
      messages={messages}
      onSend={onSend}
      isConnected={mesh.isConnected}
      mapItems={NONE}
      onNavigateToItem={() => undefined}
      onRetry={(id, text) => (mesh.isConnected ? transmit(id, text) : undefined)}
      onConnect={() => void mesh.scanForDevices()}
      nodeInfoMap={mesh.nodeInfoMap}
      connectedNodeId={mesh.connectedNodeId}
    />
  );
}

const app = createApp(async () => {});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppProviders app={app}>
      <RadioGate>
        <RadioStoreGate>
          <Ingestion />
          <ChatPage />
        </RadioStoreGate>
      </RadioGate>
    </AppProviders>
  </StrictMode>,
);
