/*
 * Checks the shared data store from both sides: what one instance answers from memory, and what a
 * new instance, whose memory is empty, reads from the files. Plain KeyValueFiles on the same
 * directory plants raw text or inspects what was stored.
 */
import { TempDirs } from '../test_support/temp_dirs';
import { KeyValueFiles } from './key_value_files';
import { SharedDataStore } from './shared_data_store';

const temp = new TempDirs();
afterAll(() => temp.removeAll());

describe('SharedDataStore', () => {
  // false, 0 and the empty text are the delicate ones: a truthiness test in read would take them
  // for missing.
  it.each([true, false, 0, 42.5, '', 'zh_Hant'])('reads back %j as saved', async (value) => {
    const store = new SharedDataStore(await temp.make('shared-data'));
    await store.save('core_running', value);
    expect(await store.read('core_running')).toBe(value);
  });

  it.each([
    ['nothing saved', null],
    ['text that is not JSON', 'true-ish'],
    ['a JSON object', '{"running":true}'],
    ['JSON null', 'null'],
  ])('reads %s as absent', async (_, stored) => {
    const directory = await temp.make('shared-data');
    // Writing through the files directly bypasses the store's encoding, so the text reaches the
    // decoder as it stands.
    if (stored !== null) await new KeyValueFiles(directory).setItem('core_running', stored);
    expect(await new SharedDataStore(directory).read('core_running')).toBeNull();
  });

  it('stores values JSON-encoded, so a text never reads as a flag', async () => {
    const directory = await temp.make('shared-data');
    await new SharedDataStore(directory).save('core_running', 'true');
    expect(await new KeyValueFiles(directory).getItem('core_running')).toBe('"true"');
    expect(await new SharedDataStore(directory).read('core_running')).toBe('true');
  });

  it('answers a save at once, before its file is written, and keeps the last of quick saves on disk', async () => {
    const directory = await temp.make('shared-data');
    const store = new SharedDataStore(directory);
    // Neither save is awaited: memory is set before save returns, so the read below sees false
    // while the two file writes are still queued in call order.
    const writes = [store.save('core_running', true), store.save('core_running', false)];
    expect(await store.read('core_running')).toBe(false);
    await Promise.all(writes);
    expect(await new SharedDataStore(directory).read('core_running')).toBe(false);
  });

  it('reads what an earlier run left on disk', async () => {
    const directory = await temp.make('shared-data');
    await new SharedDataStore(directory).save('core_running', true);
    expect(await new SharedDataStore(directory).read('core_running')).toBe(true);
  });
});
