/**
 * Runs the files that wait a real time limit (`*.real_clock.*`) first, so that
 * they wait beside the other files rather than after them; the rest keep
 * jest's own order (slowest and failed first, once it knows them).
 */
const Sequencer = require('@jest/test-sequencer').default;

const waitsRealClock = (test) => /\.real_clock\./.test(test.path);

class RealClockFirst extends Sequencer {
  async sort(tests) {
    const sorted = await super.sort(tests);
    return [...sorted.filter(waitsRealClock), ...sorted.filter((test) => !waitsRealClock(test))];
  }
}

module.exports = RealClockFirst;
