import type { ConnectionKind, Connectivity, ConnectivityWatch } from '@/platform/connectivity';
import { facility } from '@/platform/facilities';
import type { MethodChannel } from '@/platform/method_channel';

/** Which network lock the app's Android side holds. */
export class NetworkLockStatus {
  constructor(
    readonly wifiLocked: boolean,
    readonly cellularLocked: boolean,
  ) {}

  /** An absent or null member counts as false; any other non-boolean member is an error. */
  static fromMap(map: Record<string, unknown>): NetworkLockStatus {
    return new NetworkLockStatus(lockFlag(map, 'wifiLocked'), lockFlag(map, 'cellularLocked'));
  }

  get anyLocked(): boolean {
    return this.wifiLocked || this.cellularLocked;
  }
}

function lockFlag(map: Record<string, unknown>, member: string): boolean {
  const value = map[member];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new TypeError(`"${member}" is not a boolean`);
  return value;
}

/**
 * Keeps the active network awake while a recording runs: a Wi-Fi lock on
 * Wi-Fi, a cellular lock on mobile data, none otherwise, following
 * connection changes. Channel failures never escape; they read as false or
 * as no status.
 */
export class NetworkLockService {
  private readonly connectivity: Connectivity = facility('connectivity');
  private readonly channel: MethodChannel = facility('networkLockChannel');
  /** A channel call of this service is in flight; change-driven applications are dropped meanwhile. */
  private applying = false;
  private connectivityWatch: ConnectivityWatch | null = null;

  /**
   * @param lockWanted false once the run that owns the lock is ending: a start or a change
   * notification still in flight then takes no lock and opens no watch.
   */
  constructor(private readonly lockWanted: () => boolean = () => true) {}

  async start(): Promise<boolean> {
    try {
      await this.cancelWatch();
      if (!this.lockWanted()) return false;
      this.connectivityWatch = this.connectivity.watch((kinds) => {
        void this._applyLockBasedOnResult(firstKind(kinds));
      });
      return await this._applyLockBasedOnResult(firstKind(await this.connectivity.current()));
    } catch {
      return false;
    }
  }

  async stop(): Promise<boolean> {
    try {
      await this.cancelWatch();
    } catch {
      this.connectivityWatch = null;
    }
    // Held through the call, so that a change notification arriving now cannot re-take the lock.
    this.applying = true;
    try {
      return asBoolean(await this.channel.invoke('disable'));
    } catch {
      return false;
    } finally {
      this.applying = false;
    }
  }

  async getStatus(): Promise<NetworkLockStatus | null> {
    try {
      const answer = await this.channel.invoke('status');
      if (answer === null || answer === undefined) return null;
      if (typeof answer !== 'object' || Array.isArray(answer)) return null;
      return NetworkLockStatus.fromMap(answer as Record<string, unknown>);
    } catch {
      return null;
    }
  }

  async _applyLockBasedOnResult(connection: ConnectionKind): Promise<boolean> {
    if (this.applying || !this.lockWanted()) return false;
    this.applying = true;
    try {
      return asBoolean(await this.invokeFor(connection));
    } catch {
      return false;
    } finally {
      this.applying = false;
    }
  }

  private invokeFor(connection: ConnectionKind): Promise<unknown> {
    if (connection === 'wifi') return this.channel.invoke('enable', { type: 'wifi' });
    if (connection === 'mobile') return this.channel.invoke('enable', { type: 'cellular' });
    return this.channel.invoke('disable');
  }

  private async cancelWatch(): Promise<void> {
    const watch = this.connectivityWatch;
    this.connectivityWatch = null;
    await watch?.cancel();
  }
}

/** An empty list means no connection at all. */
function firstKind(kinds: readonly ConnectionKind[]): ConnectionKind {
  return kinds[0] ?? 'none';
}

function asBoolean(answer: unknown): boolean {
  if (typeof answer !== 'boolean') throw new TypeError('The network-lock channel answered with a non-boolean');
  return answer;
}
