/*
 * Checks how a core is moved to a port other than 8080: the port is written into the env of its
 * start configuration, and the HTTP port map sends 8080 to the same port. The two must agree, or
 * the task's requests would miss the core.
 */
import { FakeNativeCore } from '../../src/platform/testing';
import { addStandinPort, coreLoopbackPortMap, withCorePort } from './core_port';

describe('the stand-in core on a port of its own', () => {
  it.each([
    ['a configuration without env', '{"basePath":"/b"}', '{"basePath":"/b","env":{"KESTROW_STANDIN_PORT":"18123"}}'],
    [
      'a configuration with env, keeping its entries',
      '{"basePath":"/b","env":{"OUTPUT_DIR":"/o","NOTIFY_SSE_TOKEN":"t"}}',
      '{"basePath":"/b","env":{"OUTPUT_DIR":"/o","NOTIFY_SSE_TOKEN":"t","KESTROW_STANDIN_PORT":"18123"}}',
    ],
    [
      'a developer entry of the same key, which the host setting replaces',
      '{"basePath":"/b","env":{"KESTROW_STANDIN_PORT":"9999"}}',
      '{"basePath":"/b","env":{"KESTROW_STANDIN_PORT":"18123"}}',
    ],
    ['a text that is not JSON', '{"basePath":', '{"basePath":'],
    ['a JSON array', '[1]', '[1]'],
    ['an env that is not an object', '{"basePath":"/b","env":"x"}', '{"basePath":"/b","env":"x"}'],
  ])('adds the port to %s', (_, config, expected) => {
    // The comparison is on text, so member order counts: env comes last, and the port is last
    // among new entries. An entry of "9999" becomes "18123".
    expect(addStandinPort(config, 18123)).toBe(expected);
  });

  it('sends the phone’s core port elsewhere only when the core listens elsewhere', () => {
    expect([...coreLoopbackPortMap(8080)]).toEqual([]);
    expect([...coreLoopbackPortMap(18123)]).toEqual([[8080, 18123]]);
  });

  it('hands the core its start configuration with the port, and leaves it alone on 8080', async () => {
    const core = new FakeNativeCore();
    // On 8080 the same object comes back, with no wrapper around it.
    expect(withCorePort(core, 8080)).toBe(core);
    const moved = withCorePort(core, 18123);
    // A failing status set on the fake shows that the wrapper passes the core's own answer
    // through.
    core.startStatus = 1;
    expect(await moved.start('{"basePath":"/b"}')).toBe(1);
    expect(core.lastStartConfig()).toEqual({ basePath: '/b', env: { KESTROW_STANDIN_PORT: '18123' } });
    expect(await moved.stop()).toBe(0);
    expect(core.stopCalls).toBe(1);
  });
});
