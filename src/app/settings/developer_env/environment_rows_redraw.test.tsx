/*
 * Renders the settings content over a fake key-value store and checks which environment rows have
 * their bodies run when something changes. The mocked row writes each key it draws into drawnKeys,
 * an array shared by the tests and emptied before each one. A case stores its entries before
 * rendering, lets the list reach full length, empties the record and only then makes its change,
 * so the first drawing is not counted.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakeFacilities, type FakeKeyValueStore } from '@/platform/testing';

import { renderSettingsContent, type RenderedSettings } from '../testing/render_settings_content';
import { FIRST_SLICE_ROWS, NEXT_SLICE_ROWS } from './use_rows_in_slices';

// Each row notes its key whenever its own body runs, whatever wraps it: the
// module's row is wrapped as it is exported, so the test sees what the card
// really draws, memoized or not.
jest.mock('./environment_setting_row', () => {
  const actual = jest.requireActual('./environment_setting_row');
  // Made inside the factory because jest hoists the mock above the file's own declarations.
  const drawnKeys: string[] = [];
  const exported = actual.EnvironmentSettingRow;
  // A memoized component is an object that holds the function it wraps in `type`; a plain one is
  // the function itself.
  const body = typeof exported === 'function' ? exported : exported.type;
  const noted = (props: { settingKey: string }) => {
    drawnKeys.push(props.settingKey);
    return body(props);
  };
  // Replacing only `type` keeps the memo wrapper and its comparison, so a row the memo skips is
  // not noted.
  return { ...actual, drawnKeys, EnvironmentSettingRow: typeof exported === 'function' ? noted : { ...exported, type: noted } };
});

const { drawnKeys } = jest.requireMock('./environment_setting_row') as { drawnKeys: string[] };

const KEY = 'develop_environment_settings';

let store: FakeKeyValueStore;

beforeEach(() => {
  store = installFakeFacilities().keyValueStore;
  // Emptied in place, since the mocked row goes on pushing to this same array.
  drawnKeys.length = 0;
});

function entries(count: number): Record<string, string> {
  // Padding makes text order match number order: KEY_0010 follows KEY_0009, while a bare KEY_10
  // would come before KEY_2.
  return Object.fromEntries(Array.from({ length: count }, (_, index) => [`KEY_${String(index).padStart(4, '0')}`, `value ${index}`]));
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/** The rows themselves, not the content views the list item puts inside them. */
const ROW = /^environment-row-.*(?<!-content)$/;

async function nextFrames(count: number) {
  for (let frame = 0; frame < count; frame += 1) {
    await act(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    });
  }
}

/** Lets the list's frames run until all `rows` are drawn (a bounded number of frames). */
async function drawWhole(rows: number) {
  // After 50 frames the loop gives up, and the expectation below reports the missing rows instead
  // of the test hanging.
  for (let frame = 0; frame < 50 && screen.queryAllByTestId(ROW).length < rows; frame += 1) await nextFrames(1);
  expect(screen.queryAllByTestId(ROW)).toHaveLength(rows);
}

async function editThroughDialog(key: string, value: string) {
  await press(`environment-row-${key}`);
  fireEvent.changeText(screen.getByTestId('env_value_input'), value);
  await press('environment-dialog-save');
}

interface Case {
  name: string;
  rows: number;
  change(sheet: RenderedSettings): Promise<void>;
  /** The rows that are drawn again (or for the first time) by the change. */
  drawn: string[];
}

const CASES: Case[] = [
  {
    name: 'one entry edited and the list saved',
    rows: 6,
    change: () => editThroughDialog('KEY_0003', 'changed'),
    drawn: ['KEY_0003'],
  },
  {
    name: 'one entry added',
    rows: 6,
    change: async () => {
      await press('add-environment-setting-button');
      // Sorts between KEY_0002 and KEY_0003, so the new row lands mid-list and the rows after it
      // move without being drawn again.
      fireEvent.changeText(screen.getByTestId('env_key_input'), 'KEY_0002_B');
      fireEvent.changeText(screen.getByTestId('env_value_input'), 'new');
      await press('environment-dialog-save');
    },
    drawn: ['KEY_0002_B'],
  },
  {
    name: 'one entry removed',
    rows: 6,
    change: () => press('environment-remove-KEY_0004'),
    drawn: [],
  },
  {
    name: 'an entry saved again with its own value',
    rows: 6,
    // The save still stores and shows a newly built map with equal contents, so a new map object
    // alone must not redraw a row.
    change: () => editThroughDialog('KEY_0001', 'value 1'),
    drawn: [],
  },
  {
    name: 'another setting of the sheet switched',
    rows: 6,
    change: () => press('sse-push-switch'),
    drawn: [],
  },
  {
    name: 'one entry edited in a list longer than its first slices',
    rows: FIRST_SLICE_ROWS + 2 * NEXT_SLICE_ROWS,
    change: () => editThroughDialog('KEY_0010', 'changed'),
    drawn: ['KEY_0010'],
  },
];

describe('developer environment rows', () => {
  it.each(CASES)('draws only the rows that changed: $name', async ({ rows, change, drawn }) => {
    store.values.set(KEY, JSON.stringify(entries(rows)));
    const sheet = await renderSettingsContent();
    await drawWhole(rows);
    drawnKeys.length = 0;

    await change(sheet);
    // Any frame the change asked for is drawn too.
    await nextFrames(3);
    // The set drops repeats, so this checks which rows were drawn, in order of first drawing, and
    // not how often.
    expect([...new Set(drawnKeys)]).toEqual(drawn);
  });

  it('draws every row once as the list grows a slice a frame', async () => {
    const rows = FIRST_SLICE_ROWS + 2 * NEXT_SLICE_ROWS + 5;
    store.values.set(KEY, JSON.stringify(entries(rows)));
    await renderSettingsContent();
    await drawWhole(rows);
    await nextFrames(3);
    const counts = new Map<string, number>();
    for (const key of drawnKeys) counts.set(key, (counts.get(key) ?? 0) + 1);
    // The size shows that no row was missed, the counts that none was drawn twice.
    expect(counts.size).toBe(rows);
    expect([...counts.values()].every((count) => count === 1)).toBe(true);
  });
});
