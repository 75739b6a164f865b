/*
 * Drives a release server over real loopback HTTP and checks its JSON answers, binaries,
 * redirects, failures and page. A fresh server holding two assets starts before each test and
 * closes after it, so a changed mode or release and the request log do not carry over. Most tests
 * fetch the latest release first and follow the links it returns, then look at the status, headers
 * or bytes that come back. Downloaded bytes are hashed here and compared with the digest the
 * server declares.
 */
import { createHash } from 'node:crypto';
import { get } from 'node:http';

import { startReleaseServer, type ReleaseServer } from './release_server';

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/**
 * Resolves for any status, because get neither follows a 302 nor rejects on a 404; only a
 * connection or stream error rejects. Tests can therefore read the status and Location themselves.
 * Without accept no Accept header goes out, which the server records as null.
 */
function fetchRaw(url: string, accept?: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    get(url, { headers: accept === undefined ? {} : { Accept: accept } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

const json = (fetched: Fetched) => JSON.parse(fetched.body.toString('utf8')) as Record<string, unknown>;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
const OCTETS = 'application/octet-stream';

let server: ReleaseServer;

beforeEach(async () => {
  // Port 0 takes a free port, so expected links are built from server.baseUrl, not from a fixed
  // address.
  server = await startReleaseServer({ port: 0, owner: 'o', repository: 'r' });
  // The first size is three full 1 MiB blocks plus 5 bytes, 3145733 in all, so its last block is
  // shorter than the 8-byte index that leads a block. The second asset fits in one block.
  server.setRelease({
    tag: 'v1.3.0',
    body: 'Notes',
    assets: [
      { name: 'kestrow-release-arm64-v8a.apk', size: 3 * 1024 * 1024 + 5 },
      { name: 'kestrow-release.apk', size: 100 },
    ],
  });
});

afterEach(() => server.close());

/**
 * A function rather than a constant, because baseUrl is known only once the test's own server has
 * started.
 */
const latestUrl = () => `${server.baseUrl}/repos/o/r/releases/latest`;

async function latestAssets(): Promise<Record<string, unknown>[]> {
  return json(await fetchRaw(latestUrl())).assets as Record<string, unknown>[];
}

describe('the latest release', () => {
  it('answers the REST API shape, with links on the server and true digests', async () => {
    const answer = await fetchRaw(latestUrl(), 'application/vnd.github.v3+json');
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const release = json(answer);
    expect(release).toMatchObject({ tag_name: 'v1.3.0', name: 'v1.3.0', body: 'Notes', html_url: server.releasePageUrl });
    const [arm, universal] = release.assets as Record<string, unknown>[];
    // Asset numbers in the API links count from 1 in the order of the release, so the first asset
    // is assets/1.
    expect(arm).toMatchObject({
      name: 'kestrow-release-arm64-v8a.apk',
      url: `${server.baseUrl}/repos/o/r/releases/assets/1`,
      browser_download_url: `${server.baseUrl}/o/r/releases/download/v1.3.0/kestrow-release-arm64-v8a.apk`,
      size: 3 * 1024 * 1024 + 5,
    });
    // sha256Of and the JSON share one cached digest per binary, so this shows only that they
    // agree. The check of the other asset below hashes the downloaded bytes independently.
    expect(universal.digest).toBe(`sha256:${await server.sha256Of('kestrow-release.apk')}`);
    const downloaded = await fetchRaw(String(arm.url), OCTETS);
    expect(arm.digest).toBe(`sha256:${sha256(downloaded.body)}`);
  });

  it('answers 404 in that mode', async () => {
    server.setMode({ latestRelease: 'notFound' });
    const answer = await fetchRaw(latestUrl());
    expect(answer.status).toBe(404);
    expect(json(answer)).toEqual({ message: 'Not Found' });
  });

  // Null drops the digest from the JSON, so the parsed member reads undefined. The server computes
  // a digest only when the spec leaves it out altogether.
  it.each([
    ['a declared wrong digest', 'sha256:' + '0'.repeat(64), 'sha256:' + '0'.repeat(64)],
    ['no digest', null, undefined],
  ])('declares %s when told', async (_case, digest, declared) => {
    server.setRelease({ tag: 'v2', body: null, assets: [{ name: 'kestrow-release.apk', size: 10, digest }] });
    const release = json(await fetchRaw(latestUrl()));
    // A null body drops the member; a release that leaves body out would answer an empty string
    // instead.
    expect(release).not.toHaveProperty('body');
    expect((release.assets as Record<string, unknown>[])[0].digest).toBe(declared);
  });
});

describe('the assets', () => {
  it('sends the binary from the API link only for the octet-stream type', async () => {
    const [, universal] = await latestAssets();
    const described = await fetchRaw(String(universal.url), 'application/json');
    expect(json(described)).toMatchObject({ name: 'kestrow-release.apk', size: 100 });
    const binary = await fetchRaw(String(universal.url), OCTETS);
    expect(binary.headers['content-type']).toBe(OCTETS);
    expect(binary.headers['content-length']).toBe('100');
    expect(binary.body).toHaveLength(100);
  });

  it('sends the same bytes from both links, the same every time, different per asset', async () => {
    const [arm, universal] = await latestAssets();
    const viaApi = await fetchRaw(String(arm.url), OCTETS);
    const viaBrowser = await fetchRaw(String(arm.browser_download_url));
    expect(viaApi.body).toHaveLength(3 * 1024 * 1024 + 5);
    expect(viaBrowser.body.equals(viaApi.body)).toBe(true);
    const other = await fetchRaw(String(universal.browser_download_url));
    // Both assets open with the same index of block 0, so the difference has to come from the
    // name-seeded pattern in bytes 8 to 99.
    expect(other.body.equals(viaApi.body.subarray(0, 100))).toBe(false);
    // Every block starts with its index, so no two blocks are the same.
    const block = 1024 * 1024;
    expect(viaApi.body.subarray(0, block).equals(viaApi.body.subarray(block, 2 * block))).toBe(false);
  });

  // The sizes sit on the edges of the block generator: nothing, part of the 8-byte index, exactly
  // the index, one pattern byte after it, one full block, and a second block of 3 bytes that holds
  // only part of its index.
  it.each([0, 1, 8, 9, 1024 * 1024, 1024 * 1024 + 3])('generates exactly %i bytes', async (size) => {
    server.setRelease({ tag: 'v2', assets: [{ name: 'kestrow-release.apk', size }] });
    const [asset] = await latestAssets();
    const binary = await fetchRaw(String(asset.browser_download_url));
    expect(binary.body).toHaveLength(size);
    expect(asset.digest).toBe(`sha256:${sha256(binary.body)}`);
  });

  // Without a Content-Length Node falls back to chunked encoding, hence the opposite headers. The
  // slow case sends the 8-byte index and then 299992 bytes in five pieces of at most 64 KiB,
  // pausing 50 ms after each of the six writes, about 300 ms in all.
  it.each([
    ['chunked', undefined, 'chunked'],
    ['slow', '300000', undefined],
    ['withLength', '300000', undefined],
  ] as const)('sends a %s download in full', async (download, length, encoding) => {
    server.setRelease({ tag: 'v2', assets: [{ name: 'kestrow-release.apk', size: 300000 }] });
    const [asset] = await latestAssets();
    server.setMode({ download });
    const binary = await fetchRaw(String(asset.browser_download_url));
    expect(binary.headers['content-length']).toBe(length);
    expect(binary.headers['transfer-encoding']).toBe(encoding);
    expect(`sha256:${sha256(binary.body)}`).toBe(asset.digest);
  });

  it('redirects both links of a binary to the same path elsewhere while told, then sends it again', async () => {
    const [arm] = await latestAssets();
    // Nothing needs to listen at this address, since fetchRaw returns the 302 without following
    // it.
    server.redirectBinaries('http://127.0.0.2:9');
    const viaApi = await fetchRaw(String(arm.url), OCTETS);
    const viaBrowser = await fetchRaw(String(arm.browser_download_url));
    expect([viaApi.status, viaApi.headers.location]).toEqual([302, 'http://127.0.0.2:9/repos/o/r/releases/assets/1']);
    expect([viaBrowser.status, viaBrowser.headers.location]).toEqual([302, `http://127.0.0.2:9${new URL(String(arm.browser_download_url)).pathname}`]);
    // The asset's description is not a binary and stays where it is.
    expect((await fetchRaw(String(arm.url), 'application/json')).status).toBe(200);
    server.redirectBinaries(null);
    expect((await fetchRaw(String(arm.url), OCTETS)).body).toHaveLength(3 * 1024 * 1024 + 5);
  });

  it('answers 404 to as many downloads as told, then the binary', async () => {
    const [, universal] = await latestAssets();
    server.setMode({ failingDownloads: 2 });
    const statuses = [];
    // The requests run one after another so that the statuses keep their order: the counter falls
    // from 2 to 1 to 0, and the third request finds it at 0.
    for (let i = 0; i < 3; i += 1) statuses.push((await fetchRaw(String(universal.url), OCTETS)).status);
    expect(statuses).toEqual([404, 404, 200]);
  });

  it('records each request with its Accept header', async () => {
    const [, universal] = await latestAssets();
    await fetchRaw(String(universal.url), OCTETS);
    // The first entry is the request latestAssets made, which carried no Accept header.
    expect(server.requests.map((request) => [request.path, request.accept])).toEqual([
      ['/repos/o/r/releases/latest', null],
      ['/repos/o/r/releases/assets/2', OCTETS],
    ]);
  });
});

describe('the release page', () => {
  it('is an HTML page with the tag and the download links', async () => {
    const page = await fetchRaw(server.releasePageUrl);
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body.toString()).toContain('Kestrow v1.3.0');
    expect(page.body.toString()).toContain('/o/r/releases/download/v1.3.0/kestrow-release.apk');
  });

  // These are a name the release lacks, a number just past its two assets, and an owner other than
  // the server's.
  it.each(['/o/r/releases/download/v1.3.0/other.apk', '/repos/o/r/releases/assets/3', '/repos/x/r/releases/latest'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetchRaw(`${server.baseUrl}${path}`)).status).toBe(404);
    },
  );
});
