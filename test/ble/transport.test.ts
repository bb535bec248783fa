/*
 * Runs one transport contract against two managers, the Node fake and the Web Bluetooth adapter
 * over an in-process host, each wrapped around the simulated radio it is handed.
 */
import { createBleManager } from '../../src/platform/bluetooth/webBle';
import { connectInProcess } from '../../e2e/fake-bluetooth/host';
import { createFakeBleManager } from '../../src/platform/bluetooth/testing';
import { transportContract } from './transportContract';

transportContract('Node fake manager', async (sim) => {
  const manager = createFakeBleManager([sim.peripheral]);
  return {
    manager,
    sim,
    cancelNextChoice() {
      const choose = manager.knobs.choose;
      // The replacement puts the old chooser back before answering null, so exactly one request is
      // cancelled.
      manager.knobs.choose = () => ((manager.knobs.choose = choose), null);
    },
  };
});

transportContract('Web Bluetooth adapter over the fake navigator.bluetooth', async (sim) => {
  const { host, bluetooth } = await connectInProcess([sim.peripheral]);
  const manager = createBleManager(bluetooth);
  return {
    manager,
    sim,
    // The chooser belongs to the host beneath the adapter, so the cancellation has to pass through
    // the adapter.
    cancelNextChoice() {
      const choose = host.knobs.choose;
      host.knobs.choose = () => ((host.knobs.choose = choose), null);
    },
  };
});
