/*
 * Checks how a fraction becomes a whole percent, and how one update attempt moves from its first
 * report to its outcome. The reporting tests feed `onProgress` directly and never start the work;
 * the others call `start` and read the outcome from `completion`.
 */
import { progressPercent, UpdateProgress } from './update_progress';

describe('progressPercent', () => {
  // Halves round up: 0.005 gives 0.5 and so 1, while 0.004 gives 0.4 and so 0. Values outside 0..1
  // are clamped, so -0.3 reads 0.
  it.each([
    [0, 0],
    [0.004, 0],
    [0.005, 1],
    [0.5, 50],
    [0.994, 99],
    [0.995, 100],
    [1, 100],
    [1.2, 100],
    [-0.3, 0],
  ])('%p → %p %%', (fraction, percent) => {
    expect(progressPercent(fraction)).toBe(percent);
  });
});

describe('UpdateProgress', () => {
  const never = () => new Promise<never>(() => undefined);

  it.each([
    [50, 100, 0.5],
    [120, 100, 1], // more than declared still reads as complete
    [0, 100, 0],
    [5, -1, null], // no declared length: indeterminate
    [5, 0, null],
  ])('received %p of %p → fraction %p', (received, total, fraction) => {
    const progress = new UpdateProgress(never);
    // Sets 0.25 first, so an expected null proves that the later report cleared a known fraction.
    progress.onProgress(1, 4);
    progress.onProgress(received, total);
    expect(progress.fraction.current).toBe(fraction);
  });

  it('ignores reports once the dialog has closed', () => {
    const progress = new UpdateProgress(never);
    progress.onProgress(1, 4);
    progress.markClosed();
    progress.onProgress(3, 4);
    expect(progress.fraction.current).toBe(0.25);
  });

  it('runs the work once, however often it is started, and fills the slot before finishing', async () => {
    const work = jest.fn(async () => 'installLaunched' as const);
    const progress = new UpdateProgress(work);
    const finished: string[] = [];
    // Each call adds its own push, so a second `onFinished` would show up as a second entry.
    const onFinished = () => void progress.completion.then((result) => finished.push(result));
    progress.start(onFinished);
    progress.start(onFinished);
    await expect(progress.completion).resolves.toBe('installLaunched');
    await Promise.resolve();
    expect(work).toHaveBeenCalledTimes(1);
    expect(finished).toEqual(['installLaunched']);
  });

  it('turns a failing attempt into failed', async () => {
    const progress = new UpdateProgress(() => Promise.reject(new Error('boom')));
    const onFinished = jest.fn();
    progress.start(onFinished);
    await expect(progress.completion).resolves.toBe('failed');
    expect(onFinished).toHaveBeenCalledTimes(1);
  });
});
