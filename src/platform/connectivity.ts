export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'vpn' | 'bluetooth' | 'other' | 'none';

/** The device's current network connections and their changes. */
export interface Connectivity {
  /** The current connection kinds, most important first; empty or ['none'] when offline. */
  current(): Promise<ConnectionKind[]>;
  /** Calls the listener with the new kinds on every change. */
  watch(listener: (kinds: ConnectionKind[]) => void): ConnectivityWatch;
}

export interface ConnectivityWatch {
  cancel(): Promise<void>;
}
