/*
 * Checks how network states become connection kinds, and how repeated reports are filtered before
 * a watcher hears of them. The mapping and the filter are tested alone first, then together
 * through NetInfoConnectivity over a fake source that takes the place of the NetInfo library.
 */
import type { ConnectionKind } from '../connectivity';
import { KindChangeFilter, NetInfoConnectivity, connectionKinds, type NetworkState } from './connectivity';

describe('connectionKinds', () => {
  it.each<[NetworkState, ConnectionKind[]]>([
    [{ type: 'wifi', isConnected: true }, ['wifi']],
    [{ type: 'cellular', isConnected: true }, ['mobile']],
    [{ type: 'ethernet', isConnected: true }, ['ethernet']],
    [{ type: 'vpn', isConnected: true }, ['vpn']],
    [{ type: 'bluetooth', isConnected: true }, ['bluetooth']],
    [{ type: 'wimax', isConnected: true }, ['other']],
    [{ type: 'unknown', isConnected: null }, ['other']],
    [{ type: 'something-new', isConnected: true }, ['other']],
    [{ type: 'none', isConnected: false }, ['none']],
    // A Wi-Fi network Android holds but that does not reach anything counts as no connection.
    [{ type: 'wifi', isConnected: false }, ['none']],
    // Not judged yet: the type decides.
    [{ type: 'cellular', isConnected: null }, ['mobile']],
  ])('%j is %j', (state, kinds) => {
    expect(connectionKinds(state)).toEqual(kinds);
  });
});

describe('KindChangeFilter', () => {
  it('passes on changes only, the first report being the baseline', () => {
    const filter = new KindChangeFilter();
    // Each report is compared with the one before it, not with the first, so the closing wifi
    // passes after none.
    const passed = [['wifi'], ['wifi'], ['mobile'], ['mobile'], ['none'], ['wifi']].map((kinds) =>
      filter.next(kinds as ConnectionKind[]),
    );
    expect(passed).toEqual([null, null, ['mobile'], null, ['none'], ['wifi']]);
  });
});

describe('NetInfoConnectivity', () => {
  function source(initial: NetworkState) {
    const listeners = new Set<(state: NetworkState) => void>();
    return {
      state: initial,
      listeners,
      // Reads the state through this, so it works only when called as a method of the source; a
      // detached call would fail.
      fetch: async function (this: { state: NetworkState }) {
        return this.state;
      },
      addEventListener(listener: (state: NetworkState) => void) {
        listeners.add(listener);
        // NetInfo reports the state at subscription at once.
        listener(initial);
        return () => listeners.delete(listener);
      },
      emit(state: NetworkState) {
        // Walks a copy, so a listener cancelled during the round does not change the set being
        // walked.
        [...listeners].forEach((listener) => listener(state));
      },
    };
  }

  it('answers the current kinds and reports only real changes until cancelled', async () => {
    const device = source({ type: 'wifi', isConnected: true });
    const connectivity = new NetInfoConnectivity(device);
    await expect(connectivity.current()).resolves.toEqual(['wifi']);

    const seen: ConnectionKind[][] = [];
    // Subscribing reports wifi at once, which becomes the baseline, so neither that report nor the
    // repeat below reaches seen.
    const watch = connectivity.watch((kinds) => seen.push(kinds));
    device.emit({ type: 'wifi', isConnected: true });
    device.emit({ type: 'cellular', isConnected: true });
    device.emit({ type: 'none', isConnected: false });
    await watch.cancel();
    // After none this would count as a change, so its absence from seen shows that cancelling took
    // effect.
    device.emit({ type: 'wifi', isConnected: true });

    expect(seen).toEqual([['mobile'], ['none']]);
    expect(device.listeners.size).toBe(0);
  });
});
