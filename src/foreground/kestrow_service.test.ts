/*
 * Checks the exact JSON text handed to the native core, and that start and stop reach it.
 */
import { installFakeFacilities, type FakeNativeCore } from '@/platform/testing';

import { encodeStartConfig, KestrowService } from './kestrow_service';

describe('encodeStartConfig', () => {
  it.each([
    ['no env', { basePath: '/data/app' }, '{"basePath":"/data/app"}'],
    ['a null env', { basePath: '/data/app', env: null }, '{"basePath":"/data/app"}'],
    ['an empty env', { basePath: '/data/app', env: {} }, '{"basePath":"/data/app"}'],
    ['entries', { basePath: '/b', env: { OUTPUT_DIR: '/o', K: '' } }, '{"basePath":"/b","env":{"OUTPUT_DIR":"/o","K":""}}'],
  ])('%s', (_name, config, json) => {
    // Compares text, not parsed objects, so the key order counts too. An empty value such as `K`
    // stays; only a map without entries is left out.
    expect(encodeStartConfig(config)).toBe(json);
  });
});

describe('KestrowService', () => {
  let core: FakeNativeCore;

  beforeEach(() => {
    core = installFakeFacilities().nativeCore;
  });

  it('hands the encoded configuration to the core and answers its status', async () => {
    // A nonzero status is an answer, not an exception: the promise resolves with -2 and the caller
    // must look at it.
    core.startStatus = -2;
    await expect(KestrowService.start({ basePath: '/b', env: { A: '1' } })).resolves.toBe(-2);
    expect(core.startConfigs).toEqual(['{"basePath":"/b","env":{"A":"1"}}']);
  });

  it('stops the core', async () => {
    await KestrowService.stop();
    expect(core.stopCalls).toBe(1);
  });
});
