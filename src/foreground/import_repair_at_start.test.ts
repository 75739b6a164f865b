/*
 * Checks what a service start does with an import left half done, which shows as a ".importing"
 * file beside the database. Each case prepares files in the run's own file system, calls the
 * handler's onStart and then looks at the files or at the message sent to the screen. The
 * preparation has to come first, because the repair happens inside onStart.
 */
import { Preferences } from '@/shared/preferences';

import { setUpServiceRun } from './task_test_harness';

// The task finishes or undoes an import cut short before the core opens the database, and leaves the note the
// screen tells the user from.
const DATABASE = '/data/user/0/app/files/database/subscribes.db';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('a service start after an import cut short', () => {
  // The "-wal" file decides the outcome: with it still beside the database the old content is
  // kept, and without it the imported file takes the database's place.
  it.each([
    ['the old log already moved to the backup', {}, 'new', 'completed'],
    ['the old log still beside the database', { [`${DATABASE}-wal`]: 'old log' }, 'old', 'undone'],
  ])('with %s gives the core a whole database', async (_, companions, expected, note) => {
    const run = setUpServiceRun();
    await run.fileSystem.createDirectory('/data/user/0/app/files/database');
    await run.fileSystem.writeFile(DATABASE, 'old');
    await run.fileSystem.writeFile(`${DATABASE}.importing`, 'new');
    for (const [file, content] of Object.entries(companions)) await run.fileSystem.writeFile(file, content);
    let seenAtStart = '';
    // The original is bound before it is replaced, so the wrapper can call it without calling
    // itself. Reading the file in the wrapper proves that the repair was over when the core
    // started, not merely by the end of onStart.
    const start = run.nativeCore.start.bind(run.nativeCore);
    run.nativeCore.start = async (config) => {
      seenAtStart = text(await run.fileSystem.readFile(DATABASE));
      return start(config);
    };

    await run.handler.onStart();
    expect(seenAtStart).toBe(expected);
    expect(await run.fileSystem.stat(`${DATABASE}.importing`)).toBeNull();
    expect(text(await run.fileSystem.readFile(`${DATABASE}.import_repaired`))).toBe(note);
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
  });

  it('looks where the developer settings put the database', async () => {
    const run = setUpServiceRun();
    // No database exists in this directory beforehand, so finding 'new' under the final name shows
    // that the import was completed there.
    await Preferences.setDevelopEnvironmentSettings({ DATABASE_DIR: '/sdcard/kr' });
    await run.fileSystem.createDirectory('/sdcard/kr');
    await run.fileSystem.writeFile('/sdcard/kr/subscribes.db.importing', 'new');
    await run.handler.onStart();
    expect(text(await run.fileSystem.readFile('/sdcard/kr/subscribes.db'))).toBe('new');
  });

  it('starts the core even when the repair fails', async () => {
    const run = setUpServiceRun();
    run.fileSystem.refuse('/data/user/0/app/files/database');
    await run.handler.onStart();
    expect(run.foregroundTask.messages).toEqual([{ type: 'service_started', ok: true, result: 0 }]);
  });
});
