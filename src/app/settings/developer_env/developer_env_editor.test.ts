/*
 * Runs the developer environment editor against a fake key-value store and a test sheet host.
 * `setup` seeds both with the same map and builds an editor over its own writer; a case then calls
 * the editor and compares the JSON left in the store, the map the host shows and the toasts
 * collected. The shared variables are replaced before each case, and a case needing entries calls
 * `setup` again, which renews the host and editor but keeps that case's store.
 */
import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';
import type { EnvironmentMap } from '@/shared/preferences';

import { TestSheetHost } from '../testing/test_sheet_host';
import { DevelopEnvironmentWriter } from './develop_environment_writer';
import { DeveloperEnvironmentEditor, sortedEnvironmentEntries } from './developer_env_editor';

const KEY = 'develop_environment_settings';

let store: FakeKeyValueStore;
let host: TestSheetHost;
let toasts: string[];
let editor: DeveloperEnvironmentEditor;

function setup(shown: EnvironmentMap) {
  // An empty map is not written, so the key stays absent and a case can tell "nothing stored" from
  // a stored "{}". An earlier map is not cleared here; the fresh store from `beforeEach` takes
  // care of that.
  if (Object.keys(shown).length > 0) store.values.set(KEY, JSON.stringify(shown));
  host = new TestSheetHost({ developEnvironmentSettings: shown });
  editor = new DeveloperEnvironmentEditor(
    host,
    { showToast: (message) => toasts.push(message), l10n: () => DEFAULT_LOCALIZATIONS },
    new DevelopEnvironmentWriter(),
  );
}

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
  toasts = [];
  setup({});
});

/**
 * Answers undefined when the key is absent, which differs from an empty map.
 */
function storedMap(): EnvironmentMap | undefined {
  const text = store.values.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('sortedEnvironmentEntries', () => {
  // Digits sort below the underscore and a prefix sorts before its extensions, hence A, A1, A_2. A
  // locale-aware sort would put "a" next to "A" and fail the second case.
  it.each([
    [['aa', '_A', 'ZZ'], ['ZZ', '_A', 'aa']],
    [['b', 'B', 'a', 'A'], ['A', 'B', 'a', 'b']],
    [['A_2', 'A1', 'A'], ['A', 'A1', 'A_2']],
  ])('%p is listed as %p', (keys, listed) => {
    // Object keys like these keep insertion order, so the map starts in the unsorted order and
    // only the sort can produce the expected one.
    const map = Object.fromEntries(keys.map((key) => [key, '']));
    expect(sortedEnvironmentEntries(map).map(([key]) => key)).toEqual(listed);
  });
});

describe('_upsertEnvironmentSetting', () => {
  // Each row holds a name, the starting map, the arguments (key, previous key, value) and the
  // expected map. The "__proto__" row needs the computed form, because a plain `__proto__:` in a
  // literal sets the prototype instead of adding an entry.
  it.each<[string, EnvironmentMap, [string, string | undefined, string], EnvironmentMap]>([
    ['trims key and value', {}, ['  DATABASE_DIR ', undefined, '  /sdcard/db  '], { DATABASE_DIR: '/sdcard/db' }],
    ['keeps an empty value', {}, ['EMPTY', undefined, '   '], { EMPTY: '' }],
    ['adding an existing key replaces its value', { A: '1' }, ['A', undefined, '2'], { A: '2' }],
    ['editing without a new key replaces the value only', { A: '1', B: '2' }, ['A', 'A', '9'], { A: '9', B: '2' }],
    ['renaming removes the old key', { A: '1', B: '2' }, ['C', 'A', '1'], { B: '2', C: '1' }],
    ['renaming onto an existing key replaces that one', { A: '1', B: '2' }, ['B', 'A', '7'], { B: '7' }],
    ['a key with inner spaces and any case is accepted', {}, [' my Key ', undefined, 'v'], { 'my Key': 'v' }],
    ['a typed "__proto__" stays an ordinary entry', {}, ['__proto__', undefined, 'x'], { ['__proto__']: 'x' }],
  ])('%s', async (_name, shown, [key, previousKey, value], expected) => {
    setup(shown);
    await editor._upsertEnvironmentSetting(key, previousKey, value);
    expect(storedMap()).toEqual(expected);
    // Compared as lists of pairs because `toEqual` ignores key order in objects. Renaming A to C
    // in { A, B } deletes A and appends C, so B must now come first.
    expect(Object.entries(host.state.developEnvironmentSettings)).toEqual(Object.entries(expected));
    expect(toasts).toEqual([]);
  });

  it.each(['', '   ', '\t\n'])('a blank key %p shows the toast and stores nothing', async (key) => {
    // Passing 'A' as the previous key shows that the blank check comes before the deletion: the
    // edited entry survives.
    setup({ A: '1' });
    // `setup` writes to `store.values` directly, so the spy sees only what the editor does.
    const setItem = jest.spyOn(store, 'setItem');
    await editor._upsertEnvironmentSetting(key, 'A', 'value');
    expect(toasts).toEqual(['請先輸入參數 Key']);
    expect(setItem).not.toHaveBeenCalled();
    expect(host.state.developEnvironmentSettings).toEqual({ A: '1' });
  });

  it('builds on the stored map, not on the list as shown, and then shows what it stored', async () => {
    setup({ SHOWN: '1' });
    // Makes store and display disagree. SHOWN is missing from both results below, so the change
    // was not built on the displayed list.
    store.values.set(KEY, JSON.stringify({ ONLY_STORED: '1' }));
    await editor._upsertEnvironmentSetting('NEW', undefined, '2');
    expect(storedMap()).toEqual({ ONLY_STORED: '1', NEW: '2' });
    expect(host.state.developEnvironmentSettings).toEqual({ ONLY_STORED: '1', NEW: '2' });
  });

  it('queues overlapping changes so that each builds on the one before', async () => {
    // All three calls start before any finishes. In call order the stored map goes { A: '1' }, {
    // A: '1', B: '2' }, { B: '2' }; if each had read the map at the moment of its call, the
    // removal would have found no A.
    await Promise.all([
      editor._upsertEnvironmentSetting('A', undefined, '1'),
      editor._upsertEnvironmentSetting('B', undefined, '2'),
      editor._removeEnvironmentSetting('A'),
    ]);
    expect(storedMap()).toEqual({ B: '2' });
    expect(host.state.developEnvironmentSettings).toEqual({ B: '2' });
  });

  it('a failed store leaves the list as it was and still reaches its caller', async () => {
    setup({ A: '1' });
    const failure = new Error('store unavailable');
    // Makes one storage operation fail. The update then rejects before the editor reaches its
    // display step, so the host keeps { A: '1' }.
    store.failNext = failure;
    await expect(editor._upsertEnvironmentSetting('B', undefined, '2')).rejects.toBe(failure);
    expect(host.state.developEnvironmentSettings).toEqual({ A: '1' });
    expect(toasts).toEqual([]);
    // A rejected change must not block the queue: the next one still runs, and B is absent from
    // its result.
    await editor._upsertEnvironmentSetting('C', undefined, '3');
    expect(storedMap()).toEqual({ A: '1', C: '3' });
  });

  it('a closed sheet stores the change and keeps its display and toasts to itself', async () => {
    setup({});
    // With the sheet hidden, the first call still stores but skips the host update, and the
    // second, with a blank key, skips the toast it would otherwise show.
    host.isShown = false;
    await editor._upsertEnvironmentSetting('A', undefined, '1');
    await editor._upsertEnvironmentSetting('  ', undefined, '1');
    expect(storedMap()).toEqual({ A: '1' });
    expect(host.updates).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe('_removeEnvironmentSetting', () => {
  it('removes one entry', async () => {
    setup({ A: '1', B: '2' });
    await editor._removeEnvironmentSetting('A');
    expect(storedMap()).toEqual({ B: '2' });
    expect(host.state.developEnvironmentSettings).toEqual({ B: '2' });
  });

  it('removing the last entry drops the preference', async () => {
    setup({ A: '1' });
    await editor._removeEnvironmentSetting('A');
    // Storing an empty map removes the key rather than leaving "{}" behind.
    expect(store.values.has(KEY)).toBe(false);
    expect(host.state.developEnvironmentSettings).toEqual({});
  });

  // "constructor" and "toString" are inherited by plain objects. The change works on a Map, whose
  // `delete` answers false for them, so the writer returns null without storing.
  it.each(['B', 'constructor', 'toString'])('an unknown key %p changes nothing', async (key) => {
    setup({ A: '1' });
    const setItem = jest.spyOn(store, 'setItem');
    await editor._removeEnvironmentSetting(key);
    expect(setItem).not.toHaveBeenCalled();
    expect(host.updates).toEqual([]);
  });
});

describe('_showEnvironmentSettingDialog', () => {
  it.each<[string, string | undefined, object]>([
    ['adding', undefined, { initialKey: null, key: '', value: '' }],
    ['editing', 'A', { initialKey: 'A', key: 'A', value: '1' }],
    ['editing an entry that is gone', 'GONE', { initialKey: 'GONE', key: 'GONE', value: '' }],
    ['editing "constructor", which the map lacks', 'constructor', { initialKey: 'constructor', key: 'constructor', value: '' }],
  ])('%s prefills the fields', (_name, initialKey, prefill) => {
    setup({ A: '1' });
    // Not awaited, because the promise stays pending until the dialog is closed. The dialog state
    // is set synchronously within the call, so the prefill can be read at once.
    void editor._showEnvironmentSettingDialog(initialKey);
    expect(editor.dialog.current).toEqual(prefill);
  });

  it('saves the texts as typed at the moment of saving, trimmed', async () => {
    setup({ A: '1' });
    // Held, not awaited, until the dialog has been saved; awaiting it here would hang. 'A' is
    // remembered as the previous key, so saving ' B ' renames the entry.
    const shown = editor._showEnvironmentSettingDialog('A');
    editor.dialogKeyChanged(' B ');
    editor.dialogValueChanged(' 2');
    editor.dialogSaved();
    await shown;
    expect(editor.dialog.current).toBeNull();
    expect(storedMap()).toEqual({ B: '2' });
  });

  it('cancelling or dismissing stores nothing', async () => {
    setup({ A: '1' });
    const setItem = jest.spyOn(store, 'setItem');
    const shown = editor._showEnvironmentSettingDialog('A');
    editor.dialogKeyChanged('CHANGED');
    editor.dialogDismissed();
    await shown;
    expect(editor.dialog.current).toBeNull();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('saving an empty key closes the dialog and toasts', async () => {
    const shown = editor._showEnvironmentSettingDialog();
    editor.dialogValueChanged('lost');
    editor.dialogSaved();
    // The dialog closes before the key is checked, so the toast appears with the dialog gone and
    // the typed value is not kept.
    await shown;
    expect(editor.dialog.current).toBeNull();
    expect(toasts).toEqual(['請先輸入參數 Key']);
    expect(store.values.has(KEY)).toBe(false);
  });
});
