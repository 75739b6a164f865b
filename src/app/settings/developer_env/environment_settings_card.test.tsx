/*
 * Renders the whole settings content over a fake key-value store and drives the environment card
 * as a user would, by pressing and typing. Most cases seed the stored map, render, act through
 * test IDs, then check both the raw JSON in the store and what is on screen. The store is replaced
 * before each case, so no entries carry over.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { renderSettingsContent } from '../testing/render_settings_content';

const KEY = 'develop_environment_settings';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
});

/**
 * Call it before rendering, so that the content finds the map when it loads.
 */
function storeDeveloperMap(map: Record<string, string>) {
  store.values.set(KEY, JSON.stringify(map));
}

/** The rows themselves, not the content views the list item puts inside them. */
const ROW = /^environment-row-.*(?<!-content)$/;

function listedKeys(): string[] {
  // Keys in screen order, cut from the test IDs: "environment-row-ZZ" gives "ZZ". `getAllByTestId`
  // throws when no row matches, so use this only where at least one is expected.
  return screen.getAllByTestId(ROW).map((row) => String(row.props.testID).slice('environment-row-'.length));
}

async function press(testID: string) {
  // Storing is asynchronous. The async `act` lets the work started by the press, and the renders
  // it causes, settle before the case looks at the result.
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('the saved list', () => {
  it('lists keys in code-unit order', async () => {
    // Inserted in an order that differs from the expected one, so the list cannot pass merely by
    // keeping the stored order.
    storeDeveloperMap({ aa: '1', ZZ: '2', _A: '3' });
    await renderSettingsContent();
    expect(listedKeys()).toEqual(['ZZ', '_A', 'aa']);
  });

  it('shows (空值) for an empty value and the value otherwise', async () => {
    storeDeveloperMap({ EMPTY: '', DATABASE_DIR: '/sdcard/db' });
    await renderSettingsContent();
    expect(within(screen.getByTestId('environment-row-EMPTY')).getByText('(空值)')).toBeTruthy();
    expect(within(screen.getByTestId('environment-row-DATABASE_DIR')).getByText('/sdcard/db')).toBeTruthy();
  });

  it('with no entries shows the empty text', async () => {
    await renderSettingsContent();
    expect(screen.getByText('目前尚未設定任何環境參數')).toBeTruthy();
    // The `query` form returns an empty array where `getAllByTestId` would throw.
    expect(screen.queryAllByTestId(ROW)).toEqual([]);
  });

  it('removing the last entry drops the preference and shows the empty text', async () => {
    storeDeveloperMap({ ONLY: '1' });
    await renderSettingsContent();
    await press('environment-remove-ONLY');
    expect(store.values.has(KEY)).toBe(false);
    expect(screen.getByText('目前尚未設定任何環境參數')).toBeTruthy();
  });

  it('rows are inert while settings are not editable', async () => {
    storeDeveloperMap({ A: '1' });
    // Both actions are tried, since a row's entry and its remove button are disabled separately.
    // The exact stored text at the end shows that the removal did not happen either.
    await renderSettingsContent({ settingsEditable: false });
    await press('environment-row-A');
    await press('environment-remove-A');
    expect(screen.queryByTestId('environment-setting-dialog')).toBeNull();
    expect(store.values.get(KEY)).toBe('{"A":"1"}');
  });
});

describe('the dialog', () => {
  it('adds an entry with the typed texts trimmed', async () => {
    await renderSettingsContent();
    await press('add-environment-setting-button');
    const dialog = screen.getByTestId('environment-setting-dialog');
    expect(within(dialog).getByText('新增環境參數')).toBeTruthy();
    expect(screen.getByTestId('env_key_input').props.autoFocus).toBe(true);
    fireEvent.changeText(screen.getByTestId('env_key_input'), '  LOG_LEVEL ');
    fireEvent.changeText(screen.getByTestId('env_value_input'), ' debug ');
    await press('environment-dialog-save');
    expect(screen.queryByTestId('environment-setting-dialog')).toBeNull();
    // The exact JSON text is compared, so both the trimming and the absence of further entries are
    // covered.
    expect(store.values.get(KEY)).toBe('{"LOG_LEVEL":"debug"}');
    expect(listedKeys()).toEqual(['LOG_LEVEL']);
  });

  it('submitting the value field saves', async () => {
    await renderSettingsContent();
    await press('add-environment-setting-button');
    fireEvent.changeText(screen.getByTestId('env_key_input'), 'A');
    fireEvent.changeText(screen.getByTestId('env_value_input'), '1');
    // The `press` helper only sends presses, so the submit event needs its own async `act` to wait
    // for the save.
    await act(async () => {
      fireEvent(screen.getByTestId('env_value_input'), 'submitEditing');
    });
    expect(store.values.get(KEY)).toBe('{"A":"1"}');
  });

  it('editing a row onto an existing key leaves one row for it', async () => {
    storeDeveloperMap({ A: '1', B: '2' });
    await renderSettingsContent();
    await press('environment-row-A');
    expect(within(screen.getByTestId('environment-setting-dialog')).getByText('編輯環境參數')).toBeTruthy();
    expect(screen.getByTestId('env_value_input').props.value).toBe('1');
    // Only the key is changed, so A's value '1' moves to B: A is deleted, B's old '2' is
    // overwritten, and one row remains.
    fireEvent.changeText(screen.getByTestId('env_key_input'), 'B');
    await press('environment-dialog-save');
    expect(store.values.get(KEY)).toBe('{"B":"1"}');
    expect(listedKeys()).toEqual(['B']);
  });

  it('cancel, labelled with the stock text, stores nothing', async () => {
    storeDeveloperMap({ A: '1' });
    await renderSettingsContent();
    await press('environment-row-A');
    fireEvent.changeText(screen.getByTestId('env_value_input'), 'changed');
    expect(within(screen.getByTestId('environment-dialog-cancel')).getByText('取消')).toBeTruthy();
    await press('environment-dialog-cancel');
    expect(screen.queryByTestId('environment-setting-dialog')).toBeNull();
    expect(store.values.get(KEY)).toBe('{"A":"1"}');
  });

  it('saving an empty key toasts and stores nothing', async () => {
    const sheet = await renderSettingsContent();
    await press('add-environment-setting-button');
    // The key field is left blank on purpose. The editor closes the dialog, finds no key after
    // trimming and toasts without reaching the store.
    fireEvent.changeText(screen.getByTestId('env_value_input'), 'orphan');
    await press('environment-dialog-save');
    expect(sheet.toasts).toEqual(['請先輸入參數 Key']);
    expect(store.values.has(KEY)).toBe(false);
  });
});
