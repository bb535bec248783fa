// Drives the real radio link in the browser: the app's drivers over the page's
// navigator.bluetooth (the fake one in browser tests), made from their services as the app's
// composition root makes them.
import { createRoot } from 'react-dom/client';
import { createRadioDrivers } from '../../src/mesh/drivers';
import { RadioDriversProvider } from '../../src/mesh/radioContext';
import { useMesh } from '../../src/mesh/radioType';
import { CHANNEL_INDEX_KEYS } from '../../src/mesh/storage';
import { createBleManager } from '../../src/platform/bluetooth';
import { kvOver } from '../../src/platform/kvStore';
import { readSync, syncStorage, writeSync } from '../../src/platform/syncStorage';

/**
 * One handle for the key-value store and the channel indexes, so both work on the same storage.
 */
const storage = syncStorage();
/**
 * Made once, outside React, so a render does not make new drivers and lose the link.
 */
const drivers = createRadioDrivers({
  bluetooth: createBleManager(),
  store: kvOver(() => storage),
  // Loading and saving take the key from the same table, so a text saved under a kind is the one
  // loaded for it.
  loadChannelIndex: (kind) => readSync(storage, CHANNEL_INDEX_KEYS[kind]),
  // The write itself is synchronous; `async` gives the promise form and turns a throw into a
  // rejection, and `void` drops the result.
  saveChannelIndex: async (kind, text) => void writeSync(storage, CHANNEL_INDEX_KEYS[kind], text),
  clock: { now: () => Date.now() },
  log: console,
  random: Math.random,
});

/**
 * Absent values are drawn as empty text, so a test finds each element from the first render.
 */
function RadioHarness() {
  const mesh = useMesh();
  return (
    <main>
      <p data-testid="status">{mesh.status}</p>
      <p data-testid="status-message">{mesh.statusMessage}</p>
      <p data-testid="connect-error">{mesh.connectError?.kind ?? ''}</p>
      <p data-testid="node">{mesh.connectedNodeId ?? ''}</p>
      <button onClick={() => void mesh.scanForDevices()}>Scan</button>
      <button onClick={() => void mesh.disconnect()}>Disconnect</button>
      <ul data-testid="pins">
        {mesh.receivedPins.map((p) => (
          <li key={p.id}>
            {p.label} {p.lat.toFixed(4)},{p.lng.toFixed(4)}
          </li>
        ))}
      </ul>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <RadioDriversProvider drivers={drivers}>
    <RadioHarness />
  </RadioDriversProvider>,
);
