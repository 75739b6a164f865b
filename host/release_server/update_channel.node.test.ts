/*
 * Checks the simulated phone's update channel and the source of its installed version. Hand-offs
 * use real files in a temporary directory, made before each test and removed after it, because the
 * channel looks the path up on disk and records the size found there. Every test builds its own
 * channel, so ABIs, hand-offs and a set failure stay within it.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { MethodChannelError } from '../../src/platform/method_channel';
import { HostPackageInfo } from './package_info';
import { HostUpdateChannel } from './update_channel';

let directory: string;

beforeEach(async () => {
  directory = await mkdtemp(path.join(os.tmpdir(), 'kestrow-channel-'));
});

afterEach(() => rm(directory, { recursive: true, force: true }));

describe('HostUpdateChannel', () => {
  it('reports the ABIs it is given, as a copy', async () => {
    const channel = new HostUpdateChannel();
    expect(await channel.invoke('getSupportedAbis')).toEqual(['arm64-v8a', 'armeabi-v7a', 'armeabi']);
    channel.setSupportedAbis(['x86_64', 'x86']);
    const answer = (await channel.invoke('getSupportedAbis')) as string[];
    // Changing the answer must not reach the channel's own list; invoke hands out a new array on
    // each call.
    answer.push('mips');
    expect(await channel.invoke('getSupportedAbis')).toEqual(['x86_64', 'x86']);
  });

  it('records the hand-off with the file size', async () => {
    const channel = new HostUpdateChannel();
    const apk = path.join(directory, 'kestrow-release.apk');
    await writeFile(apk, Buffer.alloc(1234));
    await expect(channel.invoke('installApk', { filePath: apk })).resolves.toBeNull();
    expect(channel.handOffs).toEqual([{ filePath: apk, size: 1234 }]);
  });

  // A directory exists on disk but is not a regular file, so it gets the same code as a missing
  // path. In all three cases the rejection comes before anything is recorded.
  it.each([
    ['no path', {}, 'INVALID_ARGUMENT'],
    ['a missing file', { filePath: '/nowhere/x.apk' }, 'FILE_NOT_FOUND'],
    ['a directory', { filePath: os.tmpdir() }, 'FILE_NOT_FOUND'],
  ])('refuses %s', async (_case, args, code) => {
    const channel = new HostUpdateChannel();
    await expect(channel.invoke('installApk', args)).rejects.toMatchObject({ code });
    expect(channel.handOffs).toEqual([]);
  });

  it('fails hand-offs when told, until told otherwise', async () => {
    const channel = new HostUpdateChannel();
    const apk = path.join(directory, 'a.apk');
    // With a real file in place, the set message is the only reason left for the first rejection.
    await writeFile(apk, 'x');
    channel.failInstalls('installer unavailable');
    await expect(channel.invoke('installApk', { filePath: apk })).rejects.toEqual(new MethodChannelError('INSTALL_FAILED', 'installer unavailable'));
    channel.failInstalls(null);
    await channel.invoke('installApk', { filePath: apk });
    // The failed attempt left no record, so only the second one counts.
    expect(channel.handOffs).toHaveLength(1);
  });

  it('answers an unknown method as not implemented', async () => {
    await expect(new HostUpdateChannel().invoke('reboot')).rejects.toMatchObject({ code: 'NOT_IMPLEMENTED' });
  });
});

describe('HostPackageInfo', () => {
  it("starts at the app's version and takes another", async () => {
    const info = new HostPackageInfo();
    const appJson = JSON.parse(await readFile(path.join(__dirname, '..', '..', 'app.json'), 'utf8'));
    await expect(info.versionName()).resolves.toBe(appJson.expo.version);
    info.setVersionName('1.2.9');
    await expect(info.versionName()).resolves.toBe('1.2.9');
  });
});
