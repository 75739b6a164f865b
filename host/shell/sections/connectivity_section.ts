/*
 * Lets a tester pick the connection of the simulated phone and read which network lock is held.
 * Data goes two ways: a choice in the select goes out as the `setConnection` call, and the
 * function that `mount` returns writes the device's state back into the same controls.
 */
import { SIMULATED_CONNECTIONS, type SimulatedConnection } from '../../../src/platform/host/service_protocol';
import { heldLock } from '../network_lock_text';
import { element, selectOf, type PanelSection } from '../panel_section';

/**
 * The Record type makes the compiler ask for a label here as soon as a new kind joins
 * SimulatedConnection.
 */
const CONNECTION_LABELS: Record<SimulatedConnection, string> = {
  wifi: 'Wi-Fi',
  mobile: 'Mobile data',
  ethernet: 'Ethernet',
  none: 'None',
};


/** The phone's connection, which the task follows, and the network lock the app's channel holds. */
export const connectivitySection: PanelSection = {
  title: 'Connectivity',
  mount(body, { rpc, report }) {
    const connection = selectOf(
      SIMULATED_CONNECTIONS,
      (kind) => CONNECTION_LABELS[kind],
      (kind) => rpc.call('panel', 'setConnection', kind).catch(report),
    );
    // Must stay equal to the `for` of the label below, which is what ties the label to this
    // select.
    connection.select.id = 'connection-kind';
    const locks = element('span', { class: 'status' });
    body.append(
      element(
        'div',
        { class: 'row' },
        element('label', { class: 'label', for: 'connection-kind' }, 'Connection'),
        connection.select,
        element('span', { class: 'detail' }, 'A running task hears of every change.'),
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Network lock', ' ', locks),
        element('span', { class: 'detail' }, 'Taken and released by the anti-sleep mode while a recording runs.'),
      ),
    );
    return ({ connection: kind, networkLocks }) => {
      connection.show(kind);
      locks.textContent = heldLock(networkLocks);
      // One lock of the two is enough for the `granted` look: Wi-Fi locked and cellular not still
      // sets it. Passing the condition as the second argument sets the class outright, so repeated
      // renders do not flip it.
      locks.classList.toggle('granted', networkLocks.wifiLocked || networkLocks.cellularLocked);
    };
  },
};
