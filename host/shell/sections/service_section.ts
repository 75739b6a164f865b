/*
 * Shows the foreground service and lets a tester stop it, run its repeat event and choose how the
 * app's own start and stop requests are answered. The controls are built once in `mount`. The
 * function it returns refreshes them from a snapshot's service, shade and network locks, and
 * rebuilds the option list and the ongoing notification. Button presses change nothing on screen
 * by themselves; they make a call, and the result shows with a later snapshot.
 */
import {
  SERVICE_REQUEST_ANSWERS,
  type AppServiceRequest,
  type OngoingNotification,
  type ServicePhase,
  type ServiceRequestAnswer,
  type NetworkLocks,
  type ServiceSnapshot,
} from '../../../src/platform/host/service_protocol';
import { heldLock } from '../network_lock_text';
import { button, element, selectOf, type PanelContext, type PanelSection } from '../panel_section';

/**
 * Worded to follow "Foreground service" in the row's label.
 */
const PHASE_LABELS: Record<ServicePhase, string> = {
  stopped: 'not running',
  starting: 'starting',
  running: 'running',
  stopping: 'stopping',
};

/**
 * Worded to complete "Start answered" and "Stop answered".
 */
const ANSWER_LABELS: Record<ServiceRequestAnswer, string> = {
  asUsual: 'as usual',
  refused: 'refused',
  error: 'with an error',
};

/** The foreground service: its state and options, its ongoing notification, and a repeat event on demand. */
export const serviceSection: PanelSection = {
  title: 'Service',
  mount(body, { rpc, report }) {
    const phase = element('span', { class: 'status' });
    const stop = button('Stop service', () => rpc.call('panel', 'stopService').catch(report));
    const repeat = button('Repeat now', () => rpc.call('panel', 'repeatNow').catch(report), { 'aria-describedby': 'repeat-unavailable' });
    const repeatUnavailable = element('span', { class: 'detail', id: 'repeat-unavailable' });
    const failure = element('span', { class: 'detail error' });
    const options = element('ul', { class: 'facts' });
    const ongoing = element('div');
    // One builder serves both selects; `request` fixes which of the app's requests the chosen
    // answer is for.
    const answerSelect = (request: AppServiceRequest) =>
      selectOf(
        SERVICE_REQUEST_ANSWERS,
        (answer) => ANSWER_LABELS[answer],
        (answer) => void rpc.call('panel', 'setAppServiceRequestAnswer', request, answer).catch(report),
      );
    const startAnswer = answerSelect('start');
    const stopAnswer = answerSelect('stop');
    // The visible labels read only "Start answered" and "Stop answered"; this gives assistive
    // technology a name that also says whose request it is.
    startAnswer.select.setAttribute('aria-label', 'Answer to the app’s start');
    stopAnswer.select.setAttribute('aria-label', 'Answer to the app’s stop');
    body.append(
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Foreground service', ' ', phase), stop, failure),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'Repeat event'),
        repeat,
        repeatUnavailable,
        element('span', { class: 'detail' }, 'Runs the task’s repeat event once, now; the interval goes on as it was.'),
      ),
      element(
        'div',
        { class: 'row' },
        element('span', { class: 'label' }, 'The app’s requests'),
        element('label', { class: 'detail' }, 'Start answered ', startAnswer.select),
        element('label', { class: 'detail' }, 'Stop answered ', stopAnswer.select),
      ),
      element('div', { class: 'row' }, element('span', { class: 'label' }, 'Options of the last init'), options),
      ongoing,
      element(
        'p',
        { class: 'detail' },
        'A restart after the system kills the service is not simulated: a crashed task stays stopped.',
      ),
    );
    return ({ service, shade, networkLocks }) => {
      phase.textContent = PHASE_LABELS[service.phase];
      phase.classList.toggle('granted', service.phase === 'running');
      // Stop stays enabled while the service is already stopping, and is disabled when stopped or
      // still starting.
      stop.disabled = service.phase !== 'running' && service.phase !== 'stopping';
      // One value drives the button and its explanation: null enables the button and hides the
      // text, while a string disables it and is shown as the reason. This way the two cannot
      // disagree.
      const unavailable = repeatUnavailableReason(service);
      repeat.disabled = unavailable !== null;
      repeatUnavailable.textContent = unavailable ?? '';
      repeatUnavailable.hidden = unavailable === null;
      failure.textContent = service.lastFailure ?? '';
      // Hidden by the null check and not by empty text, so the error line takes part in the row
      // only once a failure is recorded.
      failure.hidden = service.lastFailure === null;
      startAnswer.show(service.appRequestAnswers.start);
      stopAnswer.show(service.appRequestAnswers.stop);
      options.replaceChildren(...optionFacts(service, networkLocks).map((fact) => element('li', {}, fact)));
      // No ongoing notification means no children, which clears the card of the snapshot before.
      ongoing.replaceChildren(...(shade.ongoing ? [ongoingCard(shade.ongoing, { rpc, report })] : []));
    };
  },
};

/** Why "Repeat now" cannot run, or null when it can. */
function repeatUnavailableReason({ phase, busy }: ServiceSnapshot): string | null {
  // The phase is checked first, so a service that is not running gives this reason whatever `busy`
  // says.
  if (phase !== 'running') return 'Available while the service runs: start it with the power button.';
  if (busy) return 'A repeat event is running; wait for it to end.';
  return null;
}

/**
 * The service's own options, and the network lock as the device holds it.
 * The anti-sleep mode takes its lock through a channel of its own, not
 * through the service's Wi-Fi lock option, so the lock line comes from the
 * device's one lock state, the one Connectivity shows too.
 */
function optionFacts({ options }: ServiceSnapshot, locks: NetworkLocks): string[] {
  // Built before the options are looked at, because the lock is the device's and is listed even
  // when the service has no options yet.
  const lock = `Network lock of the anti-sleep mode: ${heldLock(locks)}`;
  // Before the first init there is no `task` to read, so the list ends here with two lines.
  if (!options) return ['Not initialised yet', lock];
  const { task } = options;
  // Tells what the option allows, not whether a lock is held at this moment.
  const held = (allowed: boolean) => (allowed ? 'held while the service runs' : 'not used');
  // The interval comes in milliseconds and is shown in seconds: 5000 reads "5 s" and 1500 reads
  // "1.5 s".
  return [
    `Repeat event every ${task.repeatIntervalMs / 1000} s`,
    `Wake lock: ${held(task.allowWakeLock)}`,
    `The service’s own Wi-Fi lock: ${held(task.allowWifiLock)}`,
    lock,
  ];
}

/**
 * Made anew for each snapshot, so the texts and buttons are the current ones. A press sends the
 * button's `id`, not its text, so two buttons with the same text stay distinct.
 */
function ongoingCard(notification: OngoingNotification, { rpc, report }: PanelContext): HTMLElement {
  const buttons = notification.buttons.map((item) =>
    button(item.text, () => rpc.call('panel', 'pressNotificationButton', item.id).catch(report)),
  );
  return element(
    'div',
    { class: 'notification ongoing', 'aria-label': 'Ongoing notification' },
    element('div', { class: 'meta' }, `Ongoing · #${notification.id}`),
    element('div', { class: 'title' }, notification.title),
    element('div', { class: 'body' }, notification.text),
    element('div', { class: 'actions' }, ...buttons),
  );
}
