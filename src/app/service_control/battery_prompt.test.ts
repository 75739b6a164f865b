/*
 * Drives the home page controller over fake facilities and fake timers to check when the battery
 * dialog opens, stays and closes, and what waits for it. A test builds a harness, boots it with
 * the exemption granted, missing or failing to load, then changes the fake service and fires a
 * resume. Results are read from the controller's snapshot and from a spy on the start-up update
 * check. Time moves only through the harness, so promises and frames settle when a test advances
 * the clock.
 */
import { advance, bootUp, FRAME_MS, setUpController, type ControllerHarness } from './controller_test_harness';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Also takes the spy that `setUpController` puts on the shared toast controller off again, so it
  // does not reach the next test.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Counts how often the dialog comes up. */
function countDialogOpenings(harness: ControllerHarness): () => number {
  let openings = 0;
  // Starting from the current state keeps a dialog that is already open from counting as an
  // opening.
  let wasShown = harness.controller.getSnapshot().batteryDialogShown;
  harness.controller.subscribe(() => {
    const isShown = harness.controller.getSnapshot().batteryDialogShown;
    // Listeners run on every state update, so only a change from hidden to shown counts.
    if (isShown && !wasShown) openings += 1;
    wasShown = isShown;
  });
  return () => openings;
}

async function returnToApp(harness: ControllerHarness, { exempt }: { exempt: boolean }) {
  // The flag must be set before the resume, whose listener queries the exemption. That listener
  // does not wait for its checks, so advancing by 0 ms lets them settle.
  harness.service.batteryExempt = exempt;
  harness.lifecycle.resume();
  await advance(0);
}

describe('at start-up', () => {
  it('shows the dialog after the first frame and holds the update check back until it closes', async () => {
    const harness = setUpController();
    const updateCheck = jest.spyOn(harness.controller, '_checkForAppUpdateOnStartup');
    const openings = countDialogOpenings(harness);
    await bootUp(harness, { exempt: false });
    expect(harness.controller.getSnapshot().batteryDialogShown).toBe(true);
    expect(updateCheck).not.toHaveBeenCalled();

    // The dialog is still up, so `_ensureBatteryDialog` returns early and the count stays at 1.
    await returnToApp(harness, { exempt: false });
    expect(openings()).toBe(1);
    expect(updateCheck).not.toHaveBeenCalled();

    // Closing the dialog resolves the promise start-up is waiting on, which then goes on to the
    // update check.
    await returnToApp(harness, { exempt: true });
    expect(harness.controller.getSnapshot()).toMatchObject({ batteryDialogShown: false, batteryUnrestricted: true });
    expect(updateCheck).toHaveBeenCalledTimes(1);
  });

  it('goes straight to the update check when the app is exempt', async () => {
    const harness = setUpController();
    const updateCheck = jest.spyOn(harness.controller, '_checkForAppUpdateOnStartup');
    const openings = countDialogOpenings(harness);
    harness.controller.init();
    // Settles the first queries, but the next frame is 16 ms away.
    await advance(0);
    expect(updateCheck).not.toHaveBeenCalled(); // not before the first frame
    await advance(FRAME_MS);
    expect(updateCheck).toHaveBeenCalledTimes(1);
    expect(openings()).toBe(0);
  });

  it('shows the dialog when the exemption query fails', async () => {
    const harness = setUpController();
    // Start-up takes only an exact true as exempt, so a failed query ends in the dialog.
    harness.service.failures.set('isIgnoringBatteryOptimizations', new Error('no answer'));
    harness.controller.init();
    await advance(FRAME_MS);
    expect(harness.controller.getSnapshot()).toMatchObject({ batteryUnrestricted: false, batteryDialogShown: true });
  });

  it('skips the update check when the screen closes while the dialog waits', async () => {
    const harness = setUpController();
    const updateCheck = jest.spyOn(harness.controller, '_checkForAppUpdateOnStartup');
    await bootUp(harness, { exempt: false });
    // Disposing also resolves the wait for the dialog, so start-up resumes and has to stop at its
    // own disposed check.
    harness.controller.dispose();
    await advance(1000);
    expect(updateCheck).not.toHaveBeenCalled();
  });
});

describe('returning to the app', () => {
  it('shows the dialog again when the exemption was revoked', async () => {
    const harness = setUpController();
    await bootUp(harness, { exempt: true });
    await returnToApp(harness, { exempt: false });
    expect(harness.controller.getSnapshot()).toMatchObject({ batteryUnrestricted: false, batteryDialogShown: true });
  });

  it('keeps an exempt app without dialog', async () => {
    const harness = setUpController();
    await bootUp(harness, { exempt: true });
    const openings = countDialogOpenings(harness);
    await returnToApp(harness, { exempt: true });
    expect(openings()).toBe(0);
  });
});

describe('the dialog button', () => {
  // Columns: name, the prompt's answer, the error it throws, and the expected openings of the
  // settings list. A throw leaves `granted` false, so it takes the same path as a refusal.
  it.each([
    ['prompt accepted', true, null, 0],
    ['prompt refused', false, null, 1],
    ['prompt unavailable', false, new Error('no activity'), 1],
  ])('%s: the settings list is opened %p times and the dialog stays', async (_name, accepted, failure, settingsOpened) => {
    const harness = setUpController();
    await bootUp(harness, { exempt: false });
    harness.service.exemptionPromptAccepted = accepted;
    if (failure) harness.service.failures.set('requestIgnoreBatteryOptimization', failure);
    await harness.controller._requestBatteryUnrestricted();
    expect(harness.service.batterySettingsOpened).toBe(settingsOpened);
    expect(harness.controller.getSnapshot().batteryDialogShown).toBe(true);
  });

  it('lets a start through once the app has come back exempt', async () => {
    const harness = setUpController();
    await bootUp(harness, { exempt: false });
    harness.service.exemptionPromptAccepted = true;
    await harness.controller._requestBatteryUnrestricted();
    await returnToApp(harness, { exempt: true });
    // Not awaited, since the start pauses on a fake timer for 1000 ms. 'starting' is set before
    // that pause, and a missing exemption would have ended the call earlier.
    void harness.controller._toggleService(true);
    await advance(0);
    expect(harness.controller.getSnapshot().uiState).toBe('starting');
  });
});
