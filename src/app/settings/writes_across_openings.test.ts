import { DEFAULT_LOCALIZATIONS } from '@/l10n/app_localizations';
import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';
import type { EnvironmentMap } from '@/shared/preferences';

import { SettingsSheetController } from './settings_sheet_controller';

// Each opening of the sheet is a controller of its own, as the screen makes
// them; the stored maps are the app's, and so are their write queues. The
// store is slowed down so that a write is still pending while the next
// change is made.

let store: FakeKeyValueStore;
/** Held writes still to be let through, so that no test leaves the app's queues stalled. */
let releases: (() => void)[];

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
  releases = [];
});

afterEach(() => releases.forEach((release) => release()));

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function holdWrites(): () => void {
  const release = store.holdWrites();
  releases.push(release);
  return release;
}

function openSheet(): SettingsSheetController {
  const controller = new SettingsSheetController({ showToast: () => undefined, l10n: () => DEFAULT_LOCALIZATIONS });
  controller.open();
  return controller;
}

function stored(key: 'managed_environment_settings' | 'develop_environment_settings'): EnvironmentMap | undefined {
  const text = store.values.get(key);
  return text === undefined ? undefined : JSON.parse(text);
}

/** An opening that starts storing `change` while writes are held and closes, and the opening after it. */
async function reopenWhileStoring<T>(change: (first: SettingsSheetController) => Promise<T>) {
  const first = openSheet();
  await settle();
  const release = holdWrites();
  const storing = change(first);
  first.close();
  return { second: openSheet(), release, storing };
}

describe('the managed settings', () => {
  it('a change in the next opening keeps the one the closed opening is still storing', async () => {
    const { second, release, storing: converting } = await reopenWhileStoring((first) => first.policies._setConvertToMp4Enabled(true));
    const hours = second.policies._setMaxRecordingHours(3);
    await settle();
    release();
    await Promise.all([converting, hours]);
    expect(stored('managed_environment_settings')).toEqual({ CONVERT_TO_MP4: 'true', MAX_RECORDING_HOURS: '3' });
  });

  it('a sheet opened while the last one is still storing shows what it stores', async () => {
    const { second, release, storing: converting } = await reopenWhileStoring((first) => first.policies._setConvertToMp4Enabled(true));
    await settle();
    release();
    await converting;
    await settle();
    expect(second.state.convertToMp4Enabled).toBe(true);
  });
});

describe('the developer settings', () => {
  it('changes made before the sheet closes all build on the stored map', async () => {
    const sheet = openSheet();
    await settle();
    const release = holdWrites();
    const editor = sheet.developerEnvironment;
    const changes = [
      editor._upsertEnvironmentSetting('A', undefined, '1'),
      editor._removeEnvironmentSetting('MISSING'),
      editor._upsertEnvironmentSetting('B', undefined, '2'),
    ];
    sheet.close();
    release();
    await Promise.all(changes);
    expect(stored('develop_environment_settings')).toEqual({ A: '1', B: '2' });
  });

  it('a change in the next opening keeps the one the closed opening is still storing', async () => {
    const { second, release, storing: adding } = await reopenWhileStoring((first) =>
      first.developerEnvironment._upsertEnvironmentSetting('A', undefined, '1'),
    );
    await settle();
    const addingAgain = second.developerEnvironment._upsertEnvironmentSetting('B', undefined, '2');
    release();
    await Promise.all([adding, addingAgain]);
    expect(stored('develop_environment_settings')).toEqual({ A: '1', B: '2' });
    expect(second.state.developEnvironmentSettings).toEqual({ A: '1', B: '2' });
  });
});
