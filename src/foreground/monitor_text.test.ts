/*
 * Pins the figures at their edges: exactly 50 gets no flame while 50.01 does, and 1000.1 MB
 * already reads 1.0GB, since it is divided by 1024.
 */
import { _formatMonitorData } from './monitor_text';

describe('_formatMonitorData', () => {
  it.each([
    [12.34, 85, 'CPU: 12.3% • RAM: 85.0MB'],
    [73.4, 1536, 'CPU: 🔥73.4% • RAM: 1.5GB'],
    [50.0, 10, 'CPU: 50.0% • RAM: 10.0MB'],
    [50.01, 10, 'CPU: 🔥50.0% • RAM: 10.0MB'],
    [0, 1000.0, 'CPU: 0.0% • RAM: 1000.0MB'],
    [0, 1000.1, 'CPU: 0.0% • RAM: 1.0GB'],
    [100, 0.04, 'CPU: 🔥100.0% • RAM: 0.0MB'],
    [3.25, 2048, 'CPU: 3.3% • RAM: 2.0GB'],
  ])('cpu %p and ram %p read %p', (cpu, ram, expected) => {
    expect(_formatMonitorData(cpu, ram)).toBe(expected);
  });
});
