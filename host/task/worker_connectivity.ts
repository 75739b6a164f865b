/*
 * Asks the daemon afresh for each current reading and fans its pushed changes out to a shared set
 * of watchers; a new watcher hears nothing until the next push.
 */
import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../../src/platform/connectivity';
import type { PortEndpoint } from './port_endpoint';
import type { DaemonSide, TaskSide } from './task_protocol';

/** The phone's connection as the daemon keeps it; the daemon pushes every change to the worker. */
export class WorkerConnectivity implements Connectivity {
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();

  constructor(private readonly daemon: PortEndpoint<TaskSide, DaemonSide>) {
    daemon.on('connectivity', (kinds) => {
      // Copying the set lets a listener cancel or add watches mid-push.
      for (const listener of [...this.listeners]) listener([...kinds]);
    });
  }

  current(): Promise<ConnectionKind[]> {
    return this.daemon.call('connectivity');
  }

  watch(listener: (kinds: ConnectionKind[]) => void): ConnectivityWatch {
    // A fresh wrapper per call keeps two watches of one function separately cancellable.
    const own = (kinds: ConnectionKind[]) => listener(kinds);
    this.listeners.add(own);
    return {
      cancel: async () => {
        this.listeners.delete(own);
      },
    };
  }
}
