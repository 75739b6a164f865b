// Only the choice of library and the failures of loading are tested here: the
// core itself is one per process, so every test that starts it lives in
// src/foreground/kestrow_task_handler.node.test.ts.
import path from 'node:path';

import { coreLibraryPath, DEFAULT_CORE_LIBRARY, keepLibraryLoaded, KoffiNativeCore } from './koffi_native_core';

const MISSING = path.join(__dirname, 'no-such-dir', 'libkestrow.so');

describe('coreLibraryPath', () => {
  it('is the stand-in core built by the setup by default', () => {
    expect(DEFAULT_CORE_LIBRARY).toBe(path.resolve(__dirname, '..', '..', 'standin-core', 'build', 'libkestrow.so'));
  });

  it.each<[string, Record<string, string | undefined>, string]>([
    ['no setting', {}, DEFAULT_CORE_LIBRARY],
    ['an empty setting', { KESTROW_CORE_LIBRARY: '' }, DEFAULT_CORE_LIBRARY],
    ['an absolute setting', { KESTROW_CORE_LIBRARY: '/opt/kestrow/libkestrow.so' }, '/opt/kestrow/libkestrow.so'],
    ['a relative setting', { KESTROW_CORE_LIBRARY: 'lib/libkestrow.so' }, path.resolve('lib/libkestrow.so')],
  ])('answers %s', (_, env, expected) => {
    expect(coreLibraryPath(env)).toBe(expected);
  });
});

describe('loading a library that is not there', () => {
  it.each([
    ['keepLibraryLoaded', () => keepLibraryLoaded(MISSING)],
    ['KoffiNativeCore', () => new KoffiNativeCore(MISSING)],
  ])('makes %s fail at once', (_, load) => {
    expect(load).toThrow(`Cannot load the core library ${MISSING}`);
  });
});
