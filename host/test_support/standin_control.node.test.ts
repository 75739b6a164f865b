/*
 * Draws ports and checks them against the system's own range, read from /proc, so it needs Linux.
 */
import { readFileSync } from 'node:fs';

import { freeLoopbackPort, portIsFree } from './standin_control';

const ephemeralLow = Number(readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/)[0]);

describe('freeLoopbackPort', () => {
  it('gives free ports below the range outgoing connections take their local ports from', async () => {
    // Twenty concurrent draws may repeat a port; uniqueness is not checked.
    const ports = await Promise.all(Array.from({ length: 20 }, () => freeLoopbackPort()));
    for (const port of ports) {
      expect(port).toBeLessThan(ephemeralLow);
      expect(await portIsFree(port)).toBe(true);
    }
  });
});
