import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../connectivity';

/** Connection kinds set by the test, with change notifications sent on demand. */
export class FakeConnectivity implements Connectivity {
  kinds: ConnectionKind[] = ['wifi'];
  private readonly listeners = new Set<(kinds: ConnectionKind[]) => void>();
  watchesOpened = 0;

  async current(): Promise<ConnectionKind[]> {
    return [...this.kinds];
  }

  watch(listener: (kinds: ConnectionKind[]) => void): ConnectivityWatch {
    this.watchesOpened += 1;
    this.listeners.add(listener);
    return {
      cancel: async () => {
        this.listeners.delete(listener);
      },
    };
  }

  get activeWatches(): number {
    return this.listeners.size;
  }

  /** Changes the connection and tells every active watch. */
  emit(kinds: ConnectionKind[]): void {
    this.kinds = [...kinds];
    for (const listener of [...this.listeners]) listener([...kinds]);
  }
}
