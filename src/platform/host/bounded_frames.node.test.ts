/*
 * Checks that large files cross the page's connection in small frames. The facilities are
 * connected through a WebSocket subclass that notes the length of what it sends and receives, and
 * one test body runs a write with read-back, a copy and a merge. The lengths collect in one shared
 * array, emptied before each case.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { startTestDevice, webSocketFrom, type TestDevice } from '../../../host/test_support/host_fixture';
import { TempDirs } from '../../../host/test_support/temp_dirs';
import type { Facilities } from '../facilities';
import { connectHostFacilities } from './index';

// Whatever the page does with files, no frame on its connection grows with
// a file: contents either stay on the daemon or travel in bounded pieces.
const FILE_BYTES = 3 * 1024 * 1024;
/**
 * A sixth of the file, so a frame holding the whole content would exceed it. Lengths are counted
 * in characters of the frame's text.
 */
const FRAME_BOUND = 512 * 1024;

const temp = new TempDirs();
let device: TestDevice;
let screen: Partial<Facilities>;
const frames: number[] = [];
const appFiles = () => path.join(device.dataDir, 'device', 'data', 'user', '0', 'app.kestrow', 'files');

beforeAll(async () => {
  device = await startTestDevice(temp);
  const Base = webSocketFrom(device.url);
  class Recording extends Base {
    constructor(url: string) {
      super(url);
      this.addEventListener('message', (event) => frames.push(String(event.data).length));
    }

    override send(data: string): void {
      frames.push(data.length);
      super.send(data);
    }
  }
  screen = await connectHostFacilities(device.secret, { origin: device.url, WebSocket: Recording });
  await mkdir(appFiles(), { recursive: true });
});

afterAll(async () => {
  await device.close();
  await temp.removeAll();
});

// Emptied in place, because the socket class keeps pushing to this same array; frames from
// connecting are dropped too.
beforeEach(() => void frames.splice(0));

const CONTENT = Buffer.alloc(FILE_BYTES, 'kestrow ');

describe('file work from the page', () => {
  it.each<[string, (files: Facilities['fileSystem'], at: (name: string) => string) => Promise<void>]>([
    [
      'writing and reading back a large file',
      async (files, at) => {
        await files.writeFile(at('written.bin'), CONTENT);
        expect(Buffer.from(await files.readFile(at('written.bin'))).equals(CONTENT)).toBe(true);
      },
    ],
    ['copying a large file', (files, at) => files.copyFile(at('source.bin'), at('copy.bin'))],
    ['merging large files', (files, at) => files.mergeFilesWithLineBreaks([at('source.bin'), at('source.bin')], at('merged.bin'))],
  ])('%s keeps every frame small', async (_case, work) => {
    // Written straight to disk, so that placing the source adds no frames.
    await writeFile(path.join(appFiles(), 'source.bin'), CONTENT);
    await work(screen.fileSystem!, (name) => path.join(appFiles(), name));
    // Without this check a silent connection would pass, since Math.max() of nothing is -Infinity.
    expect(frames.length).toBeGreaterThan(0);
    expect(Math.max(...frames)).toBeLessThanOrEqual(FRAME_BOUND);
  });
});
