/*
 * Turns clicks into CoreControlRequest messages, sent through the panel's coreControl call, and
 * prints what comes back. All buttons go through one send helper, so the answer box holds just the
 * latest answer to arrive. Nothing here follows the pushed device state.
 */
import type { CoreControlRequest } from '../../../src/platform/host/service_protocol';
import { button, element, type PanelSection } from '../panel_section';

const SAMPLE_EVENT = '{"type":"live_detected","room_id":1,"streamer_name":"Stand-in Streamer","room_title":"Testing"}';

/** The stand-in core's test controls; the daemon sends them to the core's port on the panel's behalf. */
export const coreSection: PanelSection = {
  title: 'Core',
  mount(body, { rpc, report }) {
    const answer = element('pre', { class: 'answer', 'aria-label': 'Core answer' });
    // A failed call goes to report and leaves the previous answer on screen. An HTTP-style error
    // status is still a fulfilled call, so it is printed like any other.
    const send = (request: CoreControlRequest) =>
      rpc.call('panel', 'coreControl', request).then(({ status, body: text }) => {
        answer.textContent = `${status} ${text}`;
      }, report);
    const payload = element('textarea', { rows: '3', 'aria-label': 'Event JSON' });
    payload.value = SAMPLE_EVENT;
    // Read when Emit is clicked. A cleared field gives Number('') = 0, which falls back to 1,
    // while "3" is sent as 3.
    const split = element('input', { type: 'number', min: '1', value: '1', 'aria-label': 'Data lines' });
    body.append(
      element(
        'div',
        { class: 'actions' },
        button('Start recording', () => send({ control: 'recordStart' })),
        button('Stop recording', () => send({ control: 'recordStop' })),
        button('Answer 5xx', () => send({ control: 'status5xx' })),
        button('Hang', () => send({ control: 'hang' })),
        button('Stall answers', () => send({ control: 'stall' })),
        button('Die', () => send({ control: 'die' })),
        button('Reset', () => send({ control: 'reset' })),
        button('Start configuration', () => send({ control: 'config' })),
      ),
      element('p', { class: 'detail' }, 'Hang lasts until the core’s Stop. Stall answers: / and /record/list send their head and never finish the body. Reset clears 5xx, stalled answers and the recording.'),
      element('label', { class: 'field' }, 'Live event', payload),
      element(
        'div',
        { class: 'actions' },
        element('label', { class: 'check' }, 'Data lines ', split),
        button('Emit event', () => send({ control: 'emit', payload: payload.value, split: Number(split.value) || 1 })),
      ),
      answer,
    );
    // The section has no state to redraw, yet mount must still return an updater.
    return () => undefined;
  },
};
