import { backendDead, readTaskMessage, serviceStarted, serviceStopped, type TaskMessage } from './foreground_task_contract';

/** The wire format is spelled out here on purpose: the task's messages must keep meaning this. */
describe('readTaskMessage', () => {
  it.each<[string, unknown, TaskMessage]>([
    ['a start', { type: 'service_started', ok: true, result: 0 }, { type: 'service_started', ok: true, result: 0 }],
    ['a failed start', { type: 'service_started', ok: false, result: -2 }, { type: 'service_started', ok: false, result: -2 }],
    ['a start whose ok is not true', { type: 'service_started', ok: 'true', result: 0 }, { type: 'service_started', ok: false, result: 0 }],
    ['a death the user asked for', { type: 'backend_dead', stoppedByUser: true }, { type: 'backend_dead', stoppedByUser: true }],
    ['a death without the flag', { type: 'backend_dead' }, { type: 'backend_dead', stoppedByUser: false }],
    ['a stop with the flag not true', { type: 'service_stopped', stoppedByUser: 1 }, { type: 'service_stopped', stoppedByUser: false }],
    [
      'a message with members it does not know',
      { type: 'service_stopped', stoppedByUser: true, reason: 'x' },
      { type: 'service_stopped', stoppedByUser: true },
    ],
  ])('reads %s', (_name, data, expected) => {
    expect(readTaskMessage(data)).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['a text', 'service_stopped'],
    ['null', null],
    ['a number', 2026],
    ['a list', [{ type: 'backend_dead' }]],
    ['a map without a type', { stoppedByUser: true }],
    ['a map of an unknown type', { type: 'core_restarted' }],
    ['a type in other letters', { type: 'Service_Stopped' }],
    ['a type that is not text', { type: ['backend_dead'] }],
    ['a start without a result', { type: 'service_started', ok: false }],
    ['a start whose result is text', { type: 'service_started', ok: false, result: '1' }],
  ])('ignores %s', (_name, data) => {
    expect(readTaskMessage(data)).toBeNull();
  });

  it('reads back every message the task can send', () => {
    for (const message of [serviceStarted(true, 0), serviceStarted(false, 1), backendDead(false), serviceStopped(true)]) {
      expect(readTaskMessage(JSON.parse(JSON.stringify(message)))).toEqual(message);
    }
  });
});
