import { act, renderHook } from '@testing-library/react-native';

import { FIRST_SLICE_ROWS, NEXT_SLICE_ROWS, useRowsInSlices } from './use_rows_in_slices';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Lets one frame's callbacks run. */
function nextFrame() {
  act(() => {
    jest.advanceTimersToNextTimer();
  });
}

describe('drawing a long list in slices', () => {
  it.each([0, 1, FIRST_SLICE_ROWS])('draws a list of %d rows whole at once', (total) => {
    const { result } = renderHook(() => useRowsInSlices(total));
    expect(result.current).toBe(total);
  });

  it('opens with the first screenful, grows a slice a frame, and then stays whole', () => {
    const total = FIRST_SLICE_ROWS + 2 * NEXT_SLICE_ROWS + 5;
    const { result, rerender } = renderHook(({ rows }: { rows: number }) => useRowsInSlices(rows), { initialProps: { rows: total } });
    const seen = [result.current];
    for (let frame = 0; frame < 3; frame += 1) {
      nextFrame();
      seen.push(result.current);
    }
    expect(seen).toEqual([FIRST_SLICE_ROWS, FIRST_SLICE_ROWS + NEXT_SLICE_ROWS, FIRST_SLICE_ROWS + 2 * NEXT_SLICE_ROWS, total]);
    // An entry added to a whole list is drawn in the same frame, however many there are.
    rerender({ rows: total + 200 });
    expect(result.current).toBe(total + 200);
  });

  it('draws entries that arrive after the list opened empty in slices too', () => {
    const { result, rerender } = renderHook(({ rows }: { rows: number }) => useRowsInSlices(rows), { initialProps: { rows: 0 } });
    nextFrame();
    rerender({ rows: 1000 });
    expect(result.current).toBe(FIRST_SLICE_ROWS);
    nextFrame();
    expect(result.current).toBe(FIRST_SLICE_ROWS + NEXT_SLICE_ROWS);
  });

  it('never draws more rows than there are when the list shrinks while it grows', () => {
    const { result, rerender } = renderHook(({ rows }: { rows: number }) => useRowsInSlices(rows), { initialProps: { rows: 500 } });
    rerender({ rows: 10 });
    expect(result.current).toBe(10);
    nextFrame();
    expect(result.current).toBe(10);
  });
});
