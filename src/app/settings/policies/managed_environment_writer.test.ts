/*
 * Checks that changes to the stored environment map run one at a time in call order, start from
 * what is stored at that moment, and that a failed one does not block those behind it. Most tests
 * queue changes through the writer and then parse the JSON straight from the fake store. The
 * ordering tests queue bare actions instead and look at a log or at the returned results.
 */
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { ManagedEnvironmentWriter } from './managed_environment_writer';

const KEY = 'managed_environment_settings';

let store: FakeKeyValueStore;
let writer: ManagedEnvironmentWriter;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
  writer = new ManagedEnvironmentWriter();
});

/**
 * Returns undefined for a missing key, so a removed preference is told apart from a stored empty
 * map.
 */
function storedMap(): unknown {
  const text = store.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * Gives the test a promise it can resolve by hand, to hold a queued action open.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

describe('_updateManagedEnvironmentSettings', () => {
  it('keeps both of two changes made without waiting', async () => {
    // Neither call is awaited before the next. Without the queue both could read the empty map,
    // and the later write would drop the earlier key.
    const first = writer._setManagedEnvironmentSetting('MAX_RECORDING_HOURS', '3');
    const second = writer._setManagedEnvironmentSetting('CONVERT_TO_MP4', 'true');
    await Promise.all([first, second]);
    expect(storedMap()).toEqual({ MAX_RECORDING_HOURS: '3', CONVERT_TO_MP4: 'true' });
  });

  it('reads the stored map afresh for every write', async () => {
    await writer._setManagedEnvironmentSetting('MAX_RECORDING_HOURS', '3');
    // Written meanwhile by someone else.
    store.values.set(KEY, JSON.stringify({ MAX_RECORDING_HOURS: '3', MAX_RETRY_MINUTES: '20' }));
    // A map remembered from the first write would lose MAX_RETRY_MINUTES here.
    await writer._setManagedEnvironmentSetting('CONVERT_TO_MP4', 'false');
    expect(storedMap()).toEqual({ MAX_RECORDING_HOURS: '3', MAX_RETRY_MINUTES: '20', CONVERT_TO_MP4: 'false' });
  });

  it('hands the mutation the stored map and stores what it returns', async () => {
    store.values.set(KEY, JSON.stringify({ A: '1', C: '3' }));
    const seen: Record<string, string>[] = [];
    await writer._updateManagedEnvironmentSettings((map) => {
      // Copied, because the lines below change the same object and `seen` would otherwise show the
      // map after the change.
      seen.push({ ...map });
      delete map.A;
      map.B = '2';
      return map;
    });
    expect(seen).toEqual([{ A: '1', C: '3' }]);
    expect(storedMap()).toEqual({ C: '3', B: '2' });
  });

  it('removes the preference when the mutation empties the map', async () => {
    store.values.set(KEY, JSON.stringify({ A: '1' }));
    await writer._updateManagedEnvironmentSettings((map) => {
      delete map.A;
      return map;
    });
    expect(store.values.has(KEY)).toBe(false);
  });
});

describe('_enqueueManagedEnvironmentWrite', () => {
  it('starts each action only after the earlier one has finished', async () => {
    const log: string[] = [];
    const gate = deferred();
    const first = writer._enqueueManagedEnvironmentWrite(async () => {
      log.push('first starts');
      await gate.promise;
      log.push('first ends');
    });
    const second = writer._enqueueManagedEnvironmentWrite(async () => {
      log.push('second runs');
    });
    // A zero timeout fires after the pending promise callbacks, so a second action that did not
    // wait would already be in the log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['first starts']);
    gate.release();
    await Promise.all([first, second]);
    expect(log).toEqual(['first starts', 'first ends', 'second runs']);
  });

  it('hands each caller its own result', async () => {
    const results = await Promise.all([
      writer._enqueueManagedEnvironmentWrite(async () => 'one'),
      writer._enqueueManagedEnvironmentWrite(async () => 'two'),
    ]);
    expect(results).toEqual(['one', 'two']);
  });

  it('reports a failure to its caller and still runs the next write', async () => {
    const failure = new Error('disk full');
    // Only one store operation fails. The queue runs the first change first, so the failure falls
    // on that one and the second is stored normally.
    store.failNext = failure;
    const failing = writer._setManagedEnvironmentSetting('MAX_RECORDING_HOURS', '3');
    const next = writer._setManagedEnvironmentSetting('CONVERT_TO_MP4', 'true');
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(failing).rejects.toBe(failure);
    await expect(next).resolves.toBeUndefined();
    expect(storedMap()).toEqual({ CONVERT_TO_MP4: 'true' });
  });

  it('runs the next write after a failing action that was queued alone', async () => {
    // The failure is over before anything else is queued, so this covers a queue that has come to
    // rest after an error.
    await expect(
      writer._enqueueManagedEnvironmentWrite(async () => {
        throw new Error('broken');
      }),
    ).rejects.toThrow('broken');
    await writer._setManagedEnvironmentSetting('MAX_RETRY_MINUTES', '15');
    expect(storedMap()).toEqual({ MAX_RETRY_MINUTES: '15' });
  });
});
