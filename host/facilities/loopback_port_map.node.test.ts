/*
 * Checks how loopback origins are rewritten against one shared port map: first the origins that
 * get a mapped port, then those that come back as given, and last an empty map. Whole strings are
 * compared, so a changed scheme or host fails a case too.
 */
import { mapLoopbackOrigin } from './loopback_port_map';

/**
 * The entry for 80 serves the origin written without a port: URL leaves its port text empty, and
 * the http default of 80 then finds 43211.
 */
const MAP = new Map([
  [8080, 43210],
  [80, 43211],
]);

describe('mapLoopbackOrigin', () => {
  it.each([
    ['127.0.0.1 on a mapped port', 'http://127.0.0.1:8080', 'http://127.0.0.1:43210'],
    ['localhost on a mapped port', 'http://localhost:8080', 'http://localhost:43210'],
    ['an origin written with a slash', 'http://127.0.0.1:8080/', 'http://127.0.0.1:43210'],
    ['the default port of http', 'http://127.0.0.1', 'http://127.0.0.1:43211'],
  ])('maps %s', (_, origin, mapped) => {
    expect(mapLoopbackOrigin(origin, MAP)).toBe(mapped);
  });

  // https without a port counts as 443, which the map lacks, so the entry for 80 must not catch
  // it.
  it.each([
    ['a loopback port not in the map', 'http://127.0.0.1:9090'],
    ['another host on a mapped port', 'http://example.com:8080'],
    ['another loopback address', 'http://127.0.0.2:8080'],
    ['the IPv6 loopback', 'http://[::1]:8080'],
    ['a name that only starts like localhost', 'http://localhost.example:8080'],
    ['https on its default port', 'https://127.0.0.1'],
  ])('leaves %s alone', (_, origin) => {
    expect(mapLoopbackOrigin(origin, MAP)).toBe(origin);
  });

  it('leaves every origin alone with an empty map', () => {
    expect(mapLoopbackOrigin('http://127.0.0.1:8080', new Map())).toBe('http://127.0.0.1:8080');
  });
});
