/*
 * Checks which source wins when several give the same key, and that odd keys survive the merge.
 */
import { assembleCoreEnvironment, type CoreEnvironmentSources } from './core_environment';

/**
 * The empty base for every case; a row names only the sources it is about.
 */
const none: CoreEnvironmentSources = { managedEnv: {}, outputDir: null, notifySseToken: null, developEnv: {} };

describe('assembleCoreEnvironment', () => {
  it.each<[string, Partial<CoreEnvironmentSources>, Record<string, string>]>([
    ['nothing gives an empty map', {}, {}],
    [
      'the output directory and the token win over managed entries',
      { managedEnv: { OUTPUT_DIR: '/m', NOTIFY_SSE_TOKEN: 'm', MAX_RECORDING_HOURS: '5' }, outputDir: '/o', notifySseToken: 't' },
      { OUTPUT_DIR: '/o', NOTIFY_SSE_TOKEN: 't', MAX_RECORDING_HOURS: '5' },
    ],
    [
      'developer entries win over everything',
      { managedEnv: { A: 'm' }, outputDir: '/o', notifySseToken: 't', developEnv: { A: 'd', OUTPUT_DIR: '/d', NOTIFY_SSE_TOKEN: 'dt' } },
      { A: 'd', OUTPUT_DIR: '/d', NOTIFY_SSE_TOKEN: 'dt' },
    ],
    ['an empty output directory or token is none', { managedEnv: { OUTPUT_DIR: '/m' }, outputDir: '', notifySseToken: '' }, { OUTPUT_DIR: '/m' }],
  ])('%s', (_name, sources, expected) => {
    expect(assembleCoreEnvironment({ ...none, ...sources })).toEqual(expected);
  });

  it('keeps a "__proto__" key as an ordinary entry', () => {
    // `JSON.parse` makes "__proto__" an own property, whereas an object literal with that key
    // would set the prototype instead. Assigning the text to that key of a plain object would be
    // ignored, so the entry would vanish from the result.
    const managedEnv = JSON.parse('{"__proto__":"x"}') as Record<string, string>;
    const env = assembleCoreEnvironment({ ...none, managedEnv });
    expect(Object.keys(env)).toEqual(['__proto__']);
    expect(JSON.stringify(env)).toBe('{"__proto__":"x"}');
  });
});
