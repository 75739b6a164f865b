/*
 * Builds a row of test buttons for the core and a small form that emits a live event through it.
 * Each press builds a request, sends it as `coreControl` and writes the outcome, put into words by
 * `core_answers`, beside the button. The function `mount` returns enables these buttons while the
 * service is in its running phase.
 */
import type { CoreControl, CoreControlRequest } from '../../../src/platform/host/service_protocol';
import { button, element, type PanelContext, type PanelSection } from '../panel_section';
import { describeCoreAnswer, describeCoreFailure } from './core_answers';

const SAMPLE_EVENT = '{"type":"live_detected","room_id":1,"streamer_name":"Stand-in Streamer","room_title":"Testing"}';
const NEEDS_CORE = 'The core runs only while the service runs: start it with the power button.';
/**
 * Ties the buttons to the paragraph that says why they are disabled, through `aria-describedby`.
 */
const NEEDS_CORE_ID = 'core-needs-service';

/**
 * The order here is the order of the buttons. `emit` is left out by type because it also needs a
 * payload and a line count, so it gets a form of its own.
 */
const CONTROL_LABELS: readonly [Exclude<CoreControl, 'emit'>, string][] = [
  ['recordStart', 'Start recording'],
  ['recordStop', 'Stop recording'],
  ['status5xx', 'Answer 5xx'],
  ['hang', 'Hang'],
  ['stall', 'Stall answers'],
  ['die', 'Die'],
  ['reset', 'Reset'],
  ['config', 'Show the start configuration'],
];

/** A control's button with the line that tells, in words, what its last press did. */
function controlButton(label: string, request: () => CoreControlRequest, { rpc }: PanelContext): { row: HTMLElement; button: HTMLButtonElement } {
  const answer = element('span', { class: 'done', role: 'status', 'aria-label': `Answer to ${label}` });
  const press = () => {
    // The request is built at press time, so Emit sends what the fields hold now and not what they
    // held at mount. Keeping it in `sent` also lets the reply be described for the very control
    // that was sent.
    const sent = request();
    answer.textContent = 'Sending…';
    // A failure is told in the button's own line and not passed to the panel's `report`, so the
    // tester sees which control it belongs to.
    rpc.call('panel', 'coreControl', sent).then(
      (reply) => (answer.textContent = describeCoreAnswer(sent.control, reply)),
      (failure) => (answer.textContent = describeCoreFailure(failure)),
    );
  };
  const pressed = button(label, press, { 'aria-describedby': NEEDS_CORE_ID });
  return { row: element('div', { class: 'control' }, pressed, answer), button: pressed };
}

/** The stand-in core's test controls; the daemon sends them to the core's port on the panel's behalf. */
export const coreSection: PanelSection = {
  title: 'Core',
  mount(body, context) {
    const needsCore = element('p', { class: 'detail', id: NEEDS_CORE_ID });
    const controls = CONTROL_LABELS.map(([control, label]) => controlButton(label, () => ({ control }), context));
    const payload = element('textarea', { rows: '3', 'aria-label': 'Event JSON' });
    payload.value = SAMPLE_EVENT;
    const split = element('input', { type: 'number', min: '1', value: '1', 'aria-label': 'Data lines' });
    // An empty or unreadable line count becomes NaN or 0, and `|| 1` turns either into one data
    // line; "3" stays 3.
    const emit = controlButton('Emit event', () => ({ control: 'emit', payload: payload.value, split: Number(split.value) || 1 }), context);
    body.append(
      needsCore,
      element('div', { class: 'controls' }, ...controls.map(({ row }) => row)),
      element('p', { class: 'detail' }, 'Reset clears 503, stalled answers and the recording; a hang and a death last until the core’s Stop.'),
      element('label', { class: 'field' }, 'Live event', payload),
      element('label', { class: 'check' }, 'Data lines ', split),
      emit.row,
    );
    const buttons = [...controls, emit].map((control) => control.button);
    return ({ service }) => {
      const running = service.phase === 'running';
      // Only the running phase enables the buttons; starting and stopping disable them just as
      // stopped does.
      for (const pressed of buttons) pressed.disabled = !running;
      needsCore.textContent = running ? 'The service runs, so the stand-in core does.' : NEEDS_CORE;
    };
  },
};
