/*
 * Checks that a fault without an error acts as a kill of the app, and what a restart brings back.
 * The wrapped file system logs a change only when it is carried out, so the log tells what reached
 * the disk, not what was asked. One copy is held open across the kill, which keeps the restart
 * waiting until the test ends it.
 */
import type { FileSystem } from '../file_system';
import { FaultyFileSystem } from './faulty_file_system';

/** A wrapped file system that notes each change it is asked for; copies end only when the test lets them. */
function recordingFileSystem() {
  const changes: string[] = [];
  let endCopy: () => void = () => undefined;
  const inner = {
    copyFile: (_from: string, to: string) =>
      new Promise<void>((resolve) => {
        endCopy = () => {
          changes.push(`copied ${to}`);
          resolve();
        };
      }),
    rename: async (_from: string, to: string) => void changes.push(`renamed ${to}`),
    deleteFile: async (path: string) => void changes.push(`deleted ${path}`),
  } as unknown as FileSystem;
  // Looks the variable up at call time, because `copyFile` replaces it; returning `endCopy` itself
  // would hand out the initial no-op.
  return { inner, changes, endCopy: () => endCopy() };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('FaultyFileSystem, a fault that kills the app', () => {
  it('lets the change under way end, reaches the disk with nothing asked after the kill, and changes it again after the restart', async () => {
    const { inner, changes, endCopy } = recordingFileSystem();
    const files = new FaultyFileSystem(inner).inject({ operation: 'rename', pathEnd: 'backup' });
    // The copy's caller goes on once it ends, as an import's other write does.
    const copied = files.copyFile('picked.db', 'staged').then(() => files.rename('staged', 'in-place'));
    // The copy was called first, so it passes its fault check and is under way before this rename
    // sets the kill.
    void files.rename('old', 'backup');
    await nextTurn();
    void files.deleteFile('asked-after-the-kill');

    let restarted = false;
    const restart = files.restartAfterKill().then(() => (restarted = true));
    await nextTurn();
    expect(restarted).toBe(false);
    endCopy();
    await restart;
    await files.deleteFile('after-the-restart');

    // The rename to 'in-place' is absent although the copy ended: its caller went on while the
    // kill still held.
    expect(changes).toEqual(['copied staged', 'deleted after-the-restart']);
    let callerAnswered = false;
    void copied.then(() => (callerAnswered = true));
    await nextTurn();
    expect(callerAnswered).toBe(false);
  });

  it('refuses a restart when nothing was killed', async () => {
    const { inner } = recordingFileSystem();
    await expect(new FaultyFileSystem(inner).restartAfterKill()).rejects.toThrow('No fault has killed the app');
  });
});
