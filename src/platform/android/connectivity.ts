import type { ConnectionKind, Connectivity, ConnectivityWatch } from '../connectivity';

/** The part of NetInfo's state this facility reads. */
export interface NetworkState {
  type: string;
  isConnected: boolean | null;
}

export interface NetworkStateSource {
  fetch(): Promise<NetworkState>;
  addEventListener(listener: (state: NetworkState) => void): () => void;
}

const KIND_OF_TYPE: Readonly<Record<string, ConnectionKind>> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  unknown: 'other',
  none: 'none',
};

/**
 * NetInfo reports the default network only, so the list holds one kind. A
 * network that is known but not connected counts as none; a connection that
 * Android has not judged yet (null) counts by its type.
 */
export function connectionKinds(state: NetworkState): ConnectionKind[] {
  if (state.isConnected === false) return ['none'];
  return [KIND_OF_TYPE[state.type] ?? 'other'];
}

/**
 * Connectivity on NetInfo. NetInfo calls a new listener once with the state
 * at subscription and again whenever any detail changes (signal strength,
 * the Wi-Fi's name); only changes of the connection kinds reach the
 * listener, and the first report is the baseline, not a change.
 */
export class NetInfoConnectivity implements Connectivity {
  constructor(private readonly source: NetworkStateSource) {}

  async current(): Promise<ConnectionKind[]> {
    return connectionKinds(await this.source.fetch());
  }

  watch(listener: (kinds: ConnectionKind[]) => void): ConnectivityWatch {
    const changes = new KindChangeFilter();
    const unsubscribe = this.source.addEventListener((state) => {
      const kinds = changes.next(connectionKinds(state));
      if (kinds) listener(kinds);
    });
    return {
      cancel: async () => unsubscribe(),
    };
  }
}

/** Passes on a list of kinds only when it differs from the one before; the first one sets the baseline. */
export class KindChangeFilter {
  private last: string | null = null;

  next(kinds: ConnectionKind[]): ConnectionKind[] | null {
    const key = kinds.join(',');
    const previous = this.last;
    this.last = key;
    return previous === null || previous === key ? null : kinds;
  }
}
