/*
 * Checks how `Preferences` turns settings into stored texts and back, using a fake key-value
 * store. Tests either write through the setters and inspect `store.values`, or plant a raw text
 * there and read it through a getter. That separates the stored format, which must stay readable
 * for existing installations, from the values callers see. Environment maps get the closest look,
 * since their stored JSON may hold anything. The store is fetched again before each test.
 */
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { decodeEnvironmentMap, Preferences } from './preferences';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
});

describe('a fresh installation', () => {
  // With no entry, the store's null is not equal to the text `true`, so the switches read false;
  // text settings pass the null on.
  it('reads false, none and empty maps', async () => {
    await expect(Preferences.getStoppedByUser()).resolves.toBe(false);
    await expect(Preferences.getEnableSsePush()).resolves.toBe(false);
    await expect(Preferences.getEnableAntiSleep()).resolves.toBe(false);
    await expect(Preferences.getLocaleCode()).resolves.toBeNull();
    await expect(Preferences.getOutputDir()).resolves.toBeNull();
    await expect(Preferences.getSkippedUpdateVersion()).resolves.toBeNull();
    await expect(Preferences.getManagedEnvironmentSettings()).resolves.toEqual({});
    await expect(Preferences.getDevelopEnvironmentSettings()).resolves.toEqual({});
  });
});

describe('stored keys', () => {
  // Renaming a key would make the value already saved under the old name unreachable. A switch set
  // to false is stored as the text `false`, not removed, and maps are stored as compact JSON.
  it('uses the fixed key of every setting', async () => {
    await Preferences.setStoppedByUser(true);
    await Preferences.setLocaleCode('zh_Hans');
    await Preferences.setOutputDir('/sdcard/rec');
    await Preferences.setEnableSsePush(true);
    await Preferences.setEnableAntiSleep(false);
    await Preferences.setManagedEnvironmentSettings({ CONVERT_TO_MP4: 'true', MAX_RECORDING_HOURS: '5' });
    await Preferences.setDevelopEnvironmentSettings({ DATABASE_DIR: '/d' });
    await Preferences.setSkippedUpdateVersion('1.3.0');
    expect(Object.fromEntries(store.values)).toEqual({
      stopped_by_user: 'true',
      locale_code: 'zh_Hans',
      output_dir: '/sdcard/rec',
      enable_sse_push: 'true',
      enable_antisleep: 'false',
      managed_environment_settings: '{"CONVERT_TO_MP4":"true","MAX_RECORDING_HOURS":"5"}',
      develop_environment_settings: '{"DATABASE_DIR":"/d"}',
      skipped_update_version: '1.3.0',
    });
    await expect(Preferences.getStoppedByUser()).resolves.toBe(true);
    await expect(Preferences.getEnableAntiSleep()).resolves.toBe(false);
  });

  it('sees a value written behind its back at the next read (no cache)', async () => {
    await expect(Preferences.getEnableSsePush()).resolves.toBe(false);
    store.values.set('enable_sse_push', 'true');
    await expect(Preferences.getEnableSsePush()).resolves.toBe(true);
  });
});

describe('environment maps', () => {
  // Numbers and booleans become their plain text, null an empty one, and nested objects and arrays
  // their JSON: 1.5 reads as `1.5` and `[1,"a"]` stays as it is. Arrays and null need their own
  // checks in the decoder, because `typeof` reports both as objects. Broken JSON is caught and
  // reads as an empty map.
  it.each([
    ['{"A":1,"B":null,"C":true}', { A: '1', B: '', C: 'true' }],
    ['{"X":"v","N":1.5,"O":{"k":[1]},"L":[1,"a"]}', { X: 'v', N: '1.5', O: '{"k":[1]}', L: '[1,"a"]' }],
    ['["x"]', {}],
    ['"abc"', {}],
    ['42', {}],
    ['null', {}],
    ['{"A":', {}],
    ['', {}],
  ])('%s reads as %p', async (stored, expected) => {
    store.values.set('managed_environment_settings', stored);
    await expect(Preferences.getManagedEnvironmentSettings()).resolves.toEqual(expected);
  });

  // The order holds because none of these names looks like an array index; JavaScript lists such
  // keys first, whatever their place in the text.
  it('keeps the stored member order, and a "__proto__" member as an ordinary entry', () => {
    const decoded = decodeEnvironmentMap('{"Z":"1","A":"2","__proto__":"3","M":"4"}');
    expect(Object.keys(decoded)).toEqual(['Z', 'A', '__proto__', 'M']);
    // This reads the object's own member, which hides the inherited accessor of the same name.
    expect(decoded.__proto__).toBe('3');
  });

  // Reading does not repair or delete the entry; only a setter changes the store.
  it('leaves a bad stored text in place until the next write', async () => {
    store.values.set('develop_environment_settings', 'not json');
    await Preferences.getDevelopEnvironmentSettings();
    expect(store.values.get('develop_environment_settings')).toBe('not json');
    await Preferences.setDevelopEnvironmentSettings({ K: 'v' });
    expect(store.values.get('develop_environment_settings')).toBe('{"K":"v"}');
  });

  it('removes the entry when saving an empty map', async () => {
    await Preferences.setDevelopEnvironmentSettings({ K: 'v' });
    await Preferences.setDevelopEnvironmentSettings({});
    expect(store.values.has('develop_environment_settings')).toBe(false);
    await expect(Preferences.getDevelopEnvironmentSettings()).resolves.toEqual({});
  });
});

describe('the output directory', () => {
  // Trimming serves only the blank check; a path that names something is returned just as it was
  // stored.
  it.each([
    ['', null],
    ['   ', null],
    ['\t\n', null],
    ['/storage/emulated/0/Movies', '/storage/emulated/0/Movies'],
  ])('stored as %p reads as %p', async (stored, read) => {
    store.values.set('output_dir', stored);
    await expect(Preferences.getOutputDir()).resolves.toBe(read);
  });
});

describe('removal rules of the text settings', () => {
  // `setOutputDir` removes its entry only for null, while `setSkippedUpdateVersion` has a wider
  // condition. An expected value of undefined means that the key is gone from the store's map.
  it.each([
    ['output dir, empty text', () => Preferences.setOutputDir(''), 'output_dir', ''],
    ['output dir, none', () => Preferences.setOutputDir(null), 'output_dir', undefined],
    ['skipped version, empty text', () => Preferences.setSkippedUpdateVersion(''), 'skipped_update_version', undefined],
    ['skipped version, none', () => Preferences.setSkippedUpdateVersion(null), 'skipped_update_version', undefined],
  ])('%s', async (_case, write, key, expected) => {
    // An earlier value is planted so that a setter which did nothing would be noticed.
    store.values.set(key, 'previous');
    await write();
    expect(store.values.get(key)).toBe(expected);
  });
});

// A swallowed failure would look like a stored false, and the caller could not tell the two apart.
it('lets store failures reach the caller', async () => {
  store.failNext = new Error('disk gone');
  await expect(Preferences.getStoppedByUser()).rejects.toThrow('disk gone');
});
