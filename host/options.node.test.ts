/*
 * Checks how readOptions ranks flags, environment and defaults, and which arguments it rejects.
 */
import path from 'node:path';

import { DEFAULT_CORE_LIBRARY } from './facilities/koffi_native_core';
import { readOptions } from './options';

const project = '/projects/kestrow';

describe('readOptions', () => {
  // A row holds a title, the arguments, the environment and the expected settings. Matching is
  // partial, so a row lists only the fields it is about; the first one, with no input, pins all
  // the defaults.
  it.each([
    [
      'nothing',
      [],
      {},
      {
        port: 19080,
        corePort: 8080,
        coreLibrary: DEFAULT_CORE_LIBRARY,
        dataDir: '/projects/kestrow/.kestrow-host',
        webDir: '/projects/kestrow/dist/web',
      },
    ],
    ['the core port from the environment', [], { KESTROW_CORE_PORT: '18123' }, { corePort: 18123 }],
    ['the core port flag over the environment', ['--core-port', '18124'], { KESTROW_CORE_PORT: '18123' }, { corePort: 18124 }],
    ['an empty core port', [], { KESTROW_CORE_PORT: '' }, { corePort: 8080 }],
    ['another core library', [], { KESTROW_CORE_LIBRARY: '/opt/core/libkestrow.so' }, { coreLibrary: '/opt/core/libkestrow.so' }],
    ['the environment', [], { KESTROW_HOST_PORT: '19100', KESTROW_HOST_DATA_DIR: '/var/k' }, { port: 19100, dataDir: '/var/k' }],
    [
      'flags over the environment',
      ['--port', '0', '--data-dir', '/d', '--web-dir', '/w'],
      { KESTROW_HOST_PORT: '19100', KESTROW_HOST_DATA_DIR: '/var/k' },
      { port: 0, dataDir: '/d', webDir: '/w' },
    ],
    ['a relative data folder, from the working directory', ['--data-dir', 'rel'], {}, { dataDir: path.resolve('rel') }],
    ['an empty environment value', [], { KESTROW_HOST_PORT: '', KESTROW_HOST_DATA_DIR: '' }, { port: 19080, dataDir: '/projects/kestrow/.kestrow-host' }],
  ])('takes %s', (_, argv, env, expected) => {
    expect(readOptions(argv, env, project)).toMatchObject(expected);
  });

  // The rows fail at different points: "65536" has five digits but exceeds the range, "80a" fails
  // the digit pattern, and "--verbose" and "extra" are rejected by the strict parseArgs. A core
  // port of 0 is below its lowest value of 1, though "--port 0" is accepted.
  it.each([
    ['a port above 65535', ['--port', '65536']],
    ['a negative port', ['--port', '-1']],
    ['a port that is not a number', ['--port', '80a']],
    ['a core port of 0, which cannot be known', ['--core-port', '0']],
    ['a core port above 65535', ['--core-port', '70000']],
    ['an unknown flag', ['--verbose']],
    ['a positional argument', ['extra']],
  ])('refuses %s', (_, argv) => {
    // The environment is empty, so the error can come only from the arguments.
    expect(() => readOptions(argv, {}, project)).toThrow();
  });
});
