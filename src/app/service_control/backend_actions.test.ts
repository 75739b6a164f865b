/*
 * Runs the controller's backend check and its opening of the front end against a test harness, and
 * judges them by what the harness records: toasts, HTTP requests and clients, and journal entries.
 * Each test builds its own harness, boots it with the service running, sets up the fake answer or
 * launcher, and only then calls the controller. The order matters in the tests that dispose the
 * controller, which must happen while the call is still under way.
 */
import { FakeBodyStream, type FakeHttpAnswer } from '@/platform/testing';

import { advance, bootUp, setUpController, TEST_TOAST_CONTEXT } from './controller_test_harness';

/** A core of a test runs on its own port; the screen's constant stays as it is. */
const CORE = 'http://127.0.0.1:18080/';
/**
 * The four results of a check. Statuses 200, 302 and 404 count as healthy, 500 and 503 as
 * unhealthy; a time-out means no response, and a refused or broken connection means it cannot
 * connect.
 */
const HEALTHY = '✅ Kestrow 系統服務連線正常';
const UNHEALTHY = '⚠️ Kestrow 系統服務回應異常，請稍後再試';
const NO_RESPONSE = '⏱️ Kestrow 系統服務沒有回應，請確認已啟動';
const CANNOT_CONNECT = '❌ 目前無法連線到 Kestrow 系統服務，請確認已啟動';

beforeEach(() => {
  // The 5 s limit is reached by moving a fake clock, so the tests do not wait for it.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('_checkLocalhost8080', () => {
  // A 404 is healthy because the service did answer. In the last row the 200 has already arrived,
  // yet the failure while reading the body decides the message.
  it.each<[string, FakeHttpAnswer, string]>([
    ['200', { status: 200, chunks: ['ok'] }, HEALTHY],
    ['a redirect', { status: 302 }, HEALTHY],
    ['404', { status: 404, chunks: ['not found'] }, HEALTHY],
    ['500', { status: 500 }, UNHEALTHY],
    ['503', { status: 503, chunks: ['busy'] }, UNHEALTHY],
    ['a connect time-out', { error: 'connectTimeout' }, NO_RESPONSE],
    ['a response-head time-out', { error: 'headersTimeout' }, NO_RESPONSE],
    ['a refused connection', { error: 'connectionRefused' }, CANNOT_CONNECT],
    ['a reset connection', { error: 'network' }, CANNOT_CONNECT],
    ['a body that breaks off', { status: 200, chunks: ['par'], ending: 'network' }, CANNOT_CONNECT],
  ])('%s → %s, as a sliding toast at the top, and closes the client', async (_name, answer, message) => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    harness.http.on(CORE, answer);
    await harness.controller._checkLocalhost8080();
    // The whole call list is compared, so a second toast would fail as surely as a wrong text,
    // animation or position.
    expect(harness.toasts.mock.calls).toEqual([[TEST_TOAST_CONTEXT, message, 'slide', 'top', 80]]);
    // One entry means that the check made a single client, and `true` that it closed it after
    // failures too.
    expect(harness.http.clientsOf(CORE).map((client) => client.closed)).toEqual([true]);
  });

  it('asks with 2 s to connect and 2 s for the response head, and takes a redirect as the answer', async () => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    harness.http.on(CORE, { status: 200 });
    await harness.controller._checkLocalhost8080();
    // With redirects not followed, a 302 is itself the answer, which the table above counts as
    // healthy.
    expect(harness.http.requestsTo(CORE)).toEqual([
      expect.objectContaining({ method: 'GET', connectTimeoutMs: 2000, headersTimeoutMs: 2000, followRedirects: false }),
    ]);
  });

  // Neither case ends by itself: one hangs in the body after a good status, the other before any
  // status, so the overall limit has to stop them.
  it.each<[string, FakeHttpAnswer]>([
    ['a body that never ends', { status: 200, chunks: ['<html>'], ending: 'open' }],
    ['a response head that never comes', { pending: true }],
  ])('gives up on %s after 5 s in all with the no-response toast, and closes the client', async (_case, answer) => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    harness.http.on(CORE, answer);
    let finished = false;
    const check = harness.controller._checkLocalhost8080().then(() => (finished = true));
    // One millisecond short of the limit the check must still be waiting; the next step makes it
    // exactly 5000 ms.
    await advance(4999);
    expect(finished).toBe(false);
    await advance(1);
    await check;
    expect(harness.toasts.mock.calls).toEqual([[TEST_TOAST_CONTEXT, NO_RESPONSE, 'slide', 'top', 80]]);
    expect(harness.http.clientsOf(CORE)[0].closed).toBe(true);
  });

  it('reads the body to its end before it reports', async () => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    const body = new FakeBodyStream().push('<html>');
    harness.http.on(CORE, { status: 200, stream: body });
    const check = harness.controller._checkLocalhost8080();
    // Lets pending promise steps run without moving the clock, so the check is waiting on the open
    // body when the toasts are examined.
    await advance(0);
    expect(harness.toasts).not.toHaveBeenCalled();
    body.end();
    await check;
    expect(harness.toasts).toHaveBeenCalledTimes(1);
  });

  it('shows nothing when the screen has closed during the check, and still closes the client', async () => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    const body = new FakeBodyStream();
    harness.http.on(CORE, { status: 200, stream: body });
    const check = harness.controller._checkLocalhost8080();
    await advance(0);
    // Must come before the body ends, so that the check finishes on a closed screen.
    harness.controller.dispose();
    body.end();
    await check;
    expect(harness.toasts).not.toHaveBeenCalled();
    expect(harness.http.clientsOf(CORE)[0].closed).toBe(true);
  });

  it('uses a client of its own for every check', async () => {
    const harness = setUpController({ coreBaseUrl: CORE });
    await bootUp(harness, { running: true });
    harness.http.on(CORE, { status: 200 });
    // Both checks start before either has finished, so a shared client would show up as a count of
    // one.
    await Promise.all([harness.controller._checkLocalhost8080(), harness.controller._checkLocalhost8080()]);
    expect(harness.http.clientsOf(CORE)).toHaveLength(2);
    expect(harness.toasts).toHaveBeenCalledTimes(2);
  });
});

describe('_openFrontendFromUi', () => {
  it('opens the front end and shows nothing when an app took it', async () => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    await harness.controller._openFrontendFromUi();
    // Looks for the one entry and ignores whatever else the journal holds.
    expect(harness.journal.entries).toContain('url.default https://kestrow.app/');
    expect(harness.toasts).not.toHaveBeenCalled();
  });

  it.each([
    ['shown', false, 1],
    ['closed', true, 0],
  ])('tells a %s screen when nothing could open it', async (_name, closeScreen, toastCount) => {
    const harness = setUpController();
    await bootUp(harness, { running: true });
    // Leaves the launcher with no app to take the address, so the opening fails.
    harness.urlLauncher.defaultApp = false;
    // Not awaited yet, so that the screen can be closed while the opening is in flight.
    const opening = harness.controller._openFrontendFromUi();
    if (closeScreen) harness.controller.dispose();
    await opening;
    // Builds the expected call list from the count: 1 gives a single toast, 0 an empty list, so a
    // closed screen must show nothing.
    expect(harness.toasts.mock.calls).toEqual(
      Array.from({ length: toastCount }, () => [TEST_TOAST_CONTEXT, '無法打開錄製管理程式', 'fade', 'bottom', 40]),
    );
  });
});
