/*
 * Tests the updater against a fake method channel: how ABI answers are filtered, which failures
 * reach the caller, and what is sent to the installer. Fresh fakes before each test keep recorded
 * calls and prepared answers apart.
 */
import { installFakeFacilities, type FakeMethodChannel } from '@/platform/testing';

import { GithubReleaseApkUpdater } from '.';

let channel: FakeMethodChannel;

beforeEach(() => {
  // The outer parentheses are needed: a statement starting with "{" would be read as a block, not
  // as an assignment to the existing variable.
  ({ updateChannel: channel } = installFakeFacilities());
});

describe('GithubReleaseApkUpdater', () => {
  it.each([
    [['arm64-v8a', 'armeabi-v7a'], ['arm64-v8a', 'armeabi-v7a']],
    [['x86', 7, null, 'x86_64'], ['x86', 'x86_64']],
    [[], []],
    [null, null],
    ['arm64-v8a', null],
  ])('reads the ABIs %p as %p', async (answer, abis) => {
    channel.answer('getSupportedAbis', answer);
    await expect(new GithubReleaseApkUpdater().getSupportedAbis()).resolves.toEqual(abis);
    expect(channel.calls).toEqual([{ method: 'getSupportedAbis' }]);
  });

  it('passes a failure of the ABI query on', async () => {
    channel.fail('getSupportedAbis');
    await expect(new GithubReleaseApkUpdater().getSupportedAbis()).rejects.toThrow('getSupportedAbis failed');
  });

  it('hands the installer the file path', async () => {
    channel.answer('installApk', null);
    // The channel answers null and the result is still true, because success means only that the
    // call did not throw.
    await expect(new GithubReleaseApkUpdater().installApk('/cache/kestrow-release.apk')).resolves.toBe(true);
    expect(channel.callsOf('installApk')).toEqual([{ filePath: '/cache/kestrow-release.apk' }]);
  });

  it('reads the running version from the package information', async () => {
    // Installs a second set of fakes to get hold of packageInfo, which beforeEach does not keep.
    const { packageInfo } = installFakeFacilities();
    packageInfo.version = '1.2.9';
    await expect(new GithubReleaseApkUpdater().getCurrentAppVersion()).resolves.toBe('1.2.9');
  });
});
