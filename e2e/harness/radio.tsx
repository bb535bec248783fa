// Drives the real radio link in the browser: the app's process-wide drivers over the page's
// navigator.bluetooth (the fake one in browser tests).
import { createRoot } from 'react-dom/client';
import { useMesh } from '../../src/mesh/radioType';

function RadioHarness() {
  const mesh = useMesh();
  return (
    <main>
      <p data-testid="status">{mesh.status}</p>
      <p data-testid="status-message">{mesh.statusMessage}</p>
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

createRoot(document.getElementById('root')!).render(<RadioHarness />);
