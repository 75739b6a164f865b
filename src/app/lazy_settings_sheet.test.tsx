import { act, render } from '@testing-library/react-native';
import { useEffect, useImperativeHandle, type Ref } from 'react';
import { Text } from 'react-native';

import { createSettingsSheetHook, type SettingsSheet } from './lazy_settings_sheet';
import type { SettingsSheetModalHandle } from './settings_sheet_modal';

/** A stand-in for the sheet: it records each opening with whether it was editable then. */
const openings: boolean[] = [];
function StandInSheet({ ref, settingsEditable }: { ref: Ref<SettingsSheetModalHandle>; settingsEditable: boolean }) {
  // Without a dependency list the handle is rebuilt at each render, so `present` records the
  // current `settingsEditable` and not the one from mounting.
  useImperativeHandle(ref, () => ({ present: () => void openings.push(settingsEditable) }));
  return <Text testID="stand-in-sheet">{settingsEditable ? 'editable' : 'read-only'}</Text>;
}

/** The sheet's code, which arrives when the test says. */
let arrive: () => void = () => undefined;
const loadCode = jest.fn(
  () =>
    new Promise<typeof StandInSheet>((resolve) => {
      // The promise executor runs synchronously, so `arrive` belongs to the newest load as soon as
      // `loadCode` has been called.
      arrive = () => resolve(StandInSheet);
    }),
);

/** The screen's sheet as of its last render, for the test to open. */
let sheet: SettingsSheet | null = null;
interface ScreenProps {
  shown: boolean;
  editable?: boolean;
  useSheet: (shown: boolean, editable: boolean) => SettingsSheet;
}
function Screen({ shown, editable = true, useSheet }: ScreenProps) {
  const current = useSheet(shown, editable);
  // No dependency list here either: a rerender with other props must leave its own result in
  // `sheet`.
  useEffect(() => {
    sheet = current;
  });
  return current.element;
}

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementation, so the call counts below start at zero
  // in each test.
  loadCode.mockClear();
  openings.length = 0;
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the settings sheet’s code', () => {
  it('is loaded a second after the screen has drawn itself, and not before', async () => {
    const useSheet = createSettingsSheetHook(loadCode);
    const screen = render(<Screen shown={false} useSheet={useSheet} />);
    await advance(5000);
    expect(loadCode).not.toHaveBeenCalled();
    screen.rerender(<Screen shown useSheet={useSheet} />);
    await advance(900);
    expect(loadCode).not.toHaveBeenCalled();
    // The total is now 2900 ms: past the 1000 ms timer and, where requestIdleCallback exists, past
    // its further 1000 ms timeout.
    await advance(2000);
    expect(loadCode).toHaveBeenCalledTimes(1);
    await act(async () => arrive());
    expect(screen.getByTestId('stand-in-sheet')).toBeOnTheScreen();
    // Drawn in advance, the sheet opens at once.
    act(() => sheet?.present());
    expect(openings).toEqual([true]);
  });

  it('is loaded at once by an opening that comes first, which opens the sheet when it arrives', async () => {
    const useSheet = createSettingsSheetHook(loadCode);
    const screen = render(<Screen shown editable={false} useSheet={useSheet} />);
    act(() => sheet?.present());
    expect(loadCode).toHaveBeenCalledTimes(1);
    expect(openings).toEqual([]);
    await act(async () => arrive());
    expect(screen.getByTestId('stand-in-sheet')).toBeOnTheScreen();
    expect(openings).toEqual([false]);
    // The prefetch finds it there and loads nothing more.
    await advance(3000);
    expect(loadCode).toHaveBeenCalledTimes(1);
  });

  it('is there at once for a screen mounted after it was loaded', async () => {
    const useSheet = createSettingsSheetHook(loadCode);
    const first = render(<Screen shown useSheet={useSheet} />);
    await advance(3000);
    await act(async () => arrive());
    first.unmount();
    // With `shown` false no prefetch is scheduled, so the sheet can only come from the component
    // the hook kept from the first screen.
    const second = render(<Screen shown={false} useSheet={useSheet} />);
    expect(second.getByTestId('stand-in-sheet')).toBeOnTheScreen();
    expect(loadCode).toHaveBeenCalledTimes(1);
  });

  it('is asked for again by the next opening after a load that failed', async () => {
    const useSheet = createSettingsSheetHook(loadCode);
    render(<Screen shown={false} useSheet={useSheet} />);
    loadCode.mockImplementationOnce(() => Promise.reject(new Error('offline')));
    // The async act lets the rejection handler run and forget the failed promise; otherwise the
    // next opening would reuse it and the count would stay at 1.
    await act(async () => sheet?.present());
    expect(loadCode).toHaveBeenCalledTimes(1);
    expect(openings).toEqual([]);
    act(() => sheet?.present());
    expect(loadCode).toHaveBeenCalledTimes(2);
    await act(async () => arrive());
    // Two openings were asked for but one is recorded: waiting is a flag, not a count, and it
    // outlasts the failed load.
    expect(openings).toEqual([true]);
  });

  it('opens as the screen’s state is when the code arrives, not as it was at the tap', async () => {
    const useSheet = createSettingsSheetHook(loadCode);
    const screen = render(<Screen shown editable useSheet={useSheet} />);
    act(() => sheet?.present());
    // A start began while the code was on its way.
    screen.rerender(<Screen shown editable={false} useSheet={useSheet} />);
    await act(async () => arrive());
    expect(openings).toEqual([false]);
    expect(screen.getByTestId('stand-in-sheet')).toHaveTextContent('read-only');
  });
});
