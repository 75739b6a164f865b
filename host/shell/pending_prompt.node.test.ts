/*
 * Checks which panel section and cue `pendingPrompt` gives for each system screen, starting from
 * an idle battery and picker state and changing only what the case needs.
 */
import { pendingPrompt } from './pending_prompt';

const noBattery = { exempt: false, promptShown: false, settingsShown: false };
const noPicks = { pending: [], documents: [], sharedStorage: '/storage/emulated/0' };

describe('the system screen the app waits on', () => {
  it.each([
    ['nothing', noBattery, noPicks, null],
    ['the exemption prompt', { ...noBattery, promptShown: true }, noPicks, 'Battery'],
    ['the battery settings list', { ...noBattery, settingsShown: true }, noPicks, 'Battery'],
    ['a picker', noBattery, { ...noPicks, pending: [{ id: 1, picker: 'directory' as const }] }, 'Pickers'],
  ])('%s', (_case, battery, pickers, section) => {
    // The `?? null` is for the row "nothing": without it the missing prompt would read as
    // undefined, which `toBe(null)` refuses.
    expect(pendingPrompt({ battery, pickers })?.section ?? null).toBe(section);
  });

  it('names the oldest waiting picker', () => {
    // The first entry counts as the oldest, so the cue must name the file picker and not the
    // folder picker behind it.
    const pending = [
      { id: 1, picker: 'file' as const },
      { id: 2, picker: 'documentTree' as const },
    ];
    expect(pendingPrompt({ battery: noBattery, pickers: { ...noPicks, pending } })?.cue).toContain('file picker');
  });

  it('names the installer and the version it installs', () => {
    const updates = { installPrompt: { filePath: '/data/user/0/app.kestrow/cache/kestrow-update-1.apk', version: '1.0.1' } };
    // Battery and pickers stay idle here because they are looked at before the installer and would
    // hide it.
    expect(pendingPrompt({ battery: noBattery, pickers: noPicks, updates })).toEqual({
      section: 'Updates',
      cue: expect.stringContaining('install Kestrow 1.0.1'),
    });
    expect(pendingPrompt({ battery: noBattery, pickers: noPicks, updates: { installPrompt: null } })).toBeNull();
  });
});
