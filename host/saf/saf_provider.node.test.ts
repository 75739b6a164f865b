/*
 * Checks the document URI functions against fixed strings, then runs `SafProvider` on real files
 * in a fresh device layout. Folder picks are answered from the `answers` queue. A typical test
 * queues a folder, picks it, hands the resulting tree URI to a copy or merge, and reads the
 * document back from disk. Sizes are chosen around `PIECE_BYTES` to cover files that do not fit in
 * one piece.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { DeviceState } from '../device/device_state';
import { prepareDeviceLayout, type DeviceLayout } from '../device/layout';
import { DeviceFileSystem } from '../facilities/device_file_system';
import { PIECE_BYTES } from '../facilities/file_pump';
import { TempDirs } from '../test_support/temp_dirs';
import { documentOfUri, documentUriFor, folderOfTreeUri, treeUriFor } from './document_uris';
import { SafProvider } from './saf_provider';

const temp = new TempDirs();
let layout: DeviceLayout;
let documents: string;
/**
 * What the coming folder picks answer, first in first out: a folder relative to the documents
 * folder, null for a cancel, or an error to throw.
 */
let answers: (string | null | Error)[];
let provider: SafProvider;

beforeEach(async () => {
  layout = await prepareDeviceLayout(path.join(await temp.make('saf'), 'device'));
  documents = path.join(layout.sharedStorage, 'Documents');
  answers = [];
  provider = new SafProvider({
    documentsRoot: documents,
    pickTree: async () => {
      // With nothing queued, `shift` gives undefined, which becomes null, so a pick nobody
      // prepared counts as a cancel.
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    localFiles: new DeviceFileSystem(layout, new DeviceState()),
  });
});

afterAll(() => temp.removeAll());

const AUTHORITY = 'content://app.kestrow.documents';

describe('document URIs', () => {
  // The URIs are spelled out instead of being built by the functions, so a mistake shared by both
  // directions would still show. The "/" of `Kestrow/logs` becomes `%2F`, which keeps the whole id
  // in one URI segment. In `a b:c` the second colon belongs to the name, as only the leading
  // volume prefix is cut off.
  it.each([
    ['the documents folder', '', `${AUTHORITY}/tree/documents%3A`],
    ['a nested folder', 'Kestrow/logs', `${AUTHORITY}/tree/documents%3AKestrow%2Flogs`],
    ['a name with blanks and a colon', 'a b:c', `${AUTHORITY}/tree/documents%3Aa%20b%3Ac`],
  ])('a tree of %s maps both ways', (_case, folder, uri) => {
    expect(treeUriFor(folder)).toBe(uri);
    expect(folderOfTreeUri(uri)).toBe(folder);
  });

  it('a document URI names its document below the tree', () => {
    // Both arguments are relative to the documents folder, so the document repeats its tree's
    // folder instead of being named from it.
    const uri = documentUriFor('Kestrow', 'Kestrow/a.log');
    expect(uri).toBe(`${AUTHORITY}/tree/documents%3AKestrow/document/documents%3AKestrow%2Fa.log`);
    expect(documentOfUri(uri)).toBe('Kestrow/a.log');
  });

  // The cases fail at different steps. Another authority fails the prefix check, and the raw
  // separator yields four segments where a tree URI has two. Encoded separators and backslashes
  // show only after decoding, when the names are checked. The absolute id `/etc` splits into an
  // empty name and `etc`, and the empty name is refused. The malformed escape makes
  // `decodeURIComponent` throw, which is turned into the same error.
  it.each([
    ['a parent step in a tree id', `${AUTHORITY}/tree/documents%3A..`],
    ['encoded separators around a parent step', `${AUTHORITY}/tree/documents%3AKestrow%2F..%2F..%2Fsecret`],
    ['a raw separator and a parent step', `${AUTHORITY}/tree/documents%3AKestrow/../secret`],
    ['an encoded backslash', `${AUTHORITY}/tree/documents%3AKestrow%5C..%5Csecret`],
    ['an absolute id', `${AUTHORITY}/tree/documents%3A%2Fetc`],
    ['an encoded NUL', `${AUTHORITY}/tree/documents%3Aa%00b`],
    ['another volume', `${AUTHORITY}/tree/primary%3ADownload`],
    ['another authority', 'content://com.android.externalstorage.documents/tree/documents%3A'],
    ['a malformed escape', `${AUTHORITY}/tree/documents%3A%E0%A4%A`],
  ])('refuses a tree URI with %s', (_case, uri) => {
    expect(() => folderOfTreeUri(uri)).toThrow(expect.objectContaining({ code: 'EINVAL' }));
  });

  // `Kestrow/a.log` begins with `Kes` but not with `Kes/`, so the sibling case fails only because
  // the comparison includes the separator. The parent step is refused by the name check before
  // containment is looked at. With the documents folder as the tree everything counts as inside,
  // so the empty document needs its own refusal.
  it.each([
    ['outside its tree', `${AUTHORITY}/tree/documents%3AKestrow/document/documents%3AOther%2Fa.log`],
    ['with a parent step', `${AUTHORITY}/tree/documents%3AKestrow/document/documents%3AKestrow%2F..%2F..%2Fa.log`],
    ['a sibling sharing the prefix', `${AUTHORITY}/tree/documents%3AKes/document/documents%3AKestrow%2Fa.log`],
    ['as the documents folder itself', `${AUTHORITY}/tree/documents%3A/document/documents%3A`],
  ])('refuses a document %s', (_case, uri) => {
    expect(() => documentOfUri(uri)).toThrow(expect.objectContaining({ code: 'EINVAL' }));
  });
});

describe('SafProvider', () => {
  const request = (treeUri: string, fileName = 'bootstrap_20250305_140709.log') => ({ treeUri, fileName, mimeType: 'text/plain' });

  it('answers a picked folder as a tree URI and creates it; a cancel or a failure as the picker gives them', async () => {
    // One answer for each of the three picks below, in this order.
    answers.push('Kestrow/logs', null, new Error('picker failed'));
    await expect(provider.pickDirectoryTree()).resolves.toEqual({ treeUri: treeUriFor('Kestrow/logs') });
    expect(await readdir(path.join(documents, 'Kestrow'))).toEqual(['logs']);
    await expect(provider.pickDirectoryTree()).resolves.toBeNull();
    await expect(provider.pickDirectoryTree()).rejects.toThrow('picker failed');
  });

  it('refuses a picked folder outside the documents folder', async () => {
    answers.push('../Download');
    await expect(provider.pickDirectoryTree()).rejects.toThrow(expect.objectContaining({ code: 'EINVAL' }));
    // The listing shows that the refused pick did not create a Download folder next to Documents
    // either.
    expect(await readdir(layout.sharedStorage)).toEqual(['Documents']);
  });

  /** A local file of the app holding its own name. */
  async function localFile(name: string, content: string | Buffer = name): Promise<string> {
    // The folder may not exist yet, and with `recursive` a repeated call does no harm.
    await mkdir(layout.applicationSupport, { recursive: true });
    const local = path.join(layout.applicationSupport, name);
    await writeFile(local, content);
    return local;
  }

  it('never replaces a document: clashing names are numbered', async () => {
    answers.push('');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    const names: string[] = [];
    // The number goes before the extension, as in `a (1).log`. `README` has none, and the leading
    // dot of `.profile` does not start one, so both get the number at the end.
    for (const fileName of ['a.log', 'a.log', 'a.log', 'README', 'README', '.profile', '.profile']) {
      // Each source holds its own name, numbered by the documents written so far; the third
      // document must therefore contain `source-2`, which shows that no later copy landed in it.
      const document = await provider.copyLocalFileToTree({ ...request(treeUri, fileName), localPath: await localFile(`source-${names.length}`) });
      names.push(document.name);
    }
    expect(names).toEqual(['a.log', 'a (1).log', 'a (2).log', 'README', 'README (1)', '.profile', '.profile (1)']);
    expect(await readFile(path.join(documents, 'a (2).log'), 'utf8')).toBe('source-2');
  });

  it('writes a document where its URI points and keeps the name out of other folders', async () => {
    answers.push('Kestrow');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    const document = await provider.writeMergedFilesToTree({ ...request(treeUri, '../escape.log'), localPaths: [await localFile('line')] });
    // The "/" becomes "_", so the leading dots are part of an ordinary file name. Only a name that
    // is exactly ".." counts as a parent step, which is why the document's URI is still accepted.
    expect(document).toEqual({ uri: documentUriFor('Kestrow', 'Kestrow/.._escape.log'), name: '.._escape.log' });
    expect(await provider.documentPath(document.uri)).toBe(path.join(documents, 'Kestrow', '.._escape.log'));
    expect(await readFile(path.join(documents, 'Kestrow', '.._escape.log'), 'utf8')).toBe('line\n');
  });

  // The sources come from a function because the table is evaluated while the tests are being
  // collected, before `beforeEach` has set `layout`. Two pieces and seven bytes leave a short
  // remainder at the end.
  it.each([
    ['a local file larger than two pieces', async () => [await localFile('subscribes.db', 'x'.repeat(2 * PIECE_BYTES + 7))], 'x'.repeat(2 * PIECE_BYTES + 7)],
  ])('copies %s of the app into the tree', async (_case, sources, expected) => {
    answers.push('');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    const [localPath] = await sources();
    const document = await provider.copyLocalFileToTree({ treeUri, fileName: 'subscribes.db', mimeType: 'application/x-sqlite3', localPath });
    expect(await readFile(await provider.documentPath(document.uri), 'utf8')).toBe(expected);
  });

  it.each([
    ['its private files', '/data/user/0/app.kestrow/files/by-phone.db', (l: DeviceLayout) => path.join(l.applicationSupport, 'by-phone.db')],
    ['shared storage through /sdcard', '/sdcard/Download/by-phone.db', (l: DeviceLayout) => path.join(l.sharedStorage, 'Download', 'by-phone.db')],
  ])('copies a local file the app names by its phone path in %s', async (_case, localPath, place) => {
    await mkdir(path.dirname(place(layout)), { recursive: true });
    // The file is planted by its host path while the provider is given only the phone path, so the
    // copy succeeds only if the two lead to the same file.
    await writeFile(place(layout), 'phone bytes');
    answers.push('');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    const document = await provider.copyLocalFileToTree({ ...request(treeUri, 'copy.db'), localPath });
    expect(await readFile(await provider.documentPath(document.uri), 'utf8')).toBe('phone bytes');
  });

  // Once their parent steps are worked out, the second and third paths also come to
  // `/etc/hostname`, though they begin with phone folders.
  it.each(['/etc/hostname', '/sdcard/../../etc/hostname', '/storage/emulated/0/../../../etc/hostname'])(
    'refuses a local file off the phone, %s, and leaves no document',
    async (localPath) => {
      answers.push('');
      const { treeUri } = (await provider.pickDirectoryTree())!;
      await expect(provider.copyLocalFileToTree({ ...request(treeUri, 'stolen'), localPath })).rejects.toThrow(expect.objectContaining({ code: 'EACCES' }));
      expect(await readdir(documents)).not.toContain('stolen');
    },
  );

  // The line feed is added whatever a file ends with: `b` with its own line feed is followed by a
  // second one, and an empty file still contributes one.
  it.each([
    ['a and b with a line feed', ['a', 'b\n'], 'a\nb\n\n'],
    ['one empty file', [''], '\n'],
    ['files larger than a piece', ['y'.repeat(PIECE_BYTES + 1), 'z'], `${'y'.repeat(PIECE_BYTES + 1)}\nz\n`],
  ])('merges %s into one document, each followed by a line feed', async (_case, contents, merged) => {
    answers.push('logs');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    // `Promise.all` keeps the order of `contents` however the writes finish, and the merge order
    // depends on it.
    const localPaths = await Promise.all(contents.map((content, index) => localFile(`bootstrap.${index}.log`, content)));
    const document = await provider.writeMergedFilesToTree({ ...request(treeUri), localPaths });
    expect(await readFile(await provider.documentPath(document.uri), 'utf8')).toBe(merged);
  });

  /** Bytes that differ at every offset, so a piece written twice, shifted or skipped shows. */
  function patterned(length: number, seed: number, endsWithLineBreak: boolean): Buffer {
    const bytes = Buffer.alloc(length);
    for (let index = 0, x = seed; index < length; index += 1) {
      // The shift by zero keeps the state an unsigned 32-bit number, and the same seed gives the
      // same bytes on every run.
      x = (x * 1103515245 + 12345) >>> 0;
      // The top eight bits become the byte. A line feed is replaced, so the only ones in the
      // merged document are the last byte set below and those the merge adds.
      bytes[index] = x >>> 24 === 0x0a ? 0x0b : x >>> 24;
    }
    if (length > 0 && endsWithLineBreak) bytes[length - 1] = 0x0a;
    return bytes;
  }

  // Sizes around a page (4096) and a piece, so that files start at page boundaries of the
  // document and off them (each line break moves the next file one byte on), copied either way.
  it.each([
    ['0, 1, 4095 and 4097 bytes', [0, 1, 4095, 4097]],
    ['4095 bytes, then a file that starts on a page boundary', [4095, PIECE_BYTES + 4097]],
    ['a page, then a file one byte past one', [4096, PIECE_BYTES + 1]],
    ['files over a piece, one past a page boundary', [PIECE_BYTES + 1, 2 * PIECE_BYTES + 4095, 4097]],
    ['only empty files', [0, 0, 0]],
  ])('merges shards of %s into the plain concatenation, each followed by one line feed', async (_case, sizes) => {
    answers.push('logs');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    // Half of the shards end with their own line break, half without one: neither changes the rule.
    const contents = sizes.map((size, index) => patterned(size, index + 1, index % 2 === 1));
    const localPaths = await Promise.all(contents.map((content, index) => localFile(`bootstrap.${index}.log`, content)));
    // With 4095 bytes first, its line feed fills offset 4095 and the second file starts at 4096,
    // on a page boundary. With 4096 bytes first, the second starts at 4097, just off it.
    const document = await provider.writeMergedFilesToTree({ ...request(treeUri), localPaths });
    const expected = Buffer.concat(contents.flatMap((content) => [content, Buffer.from('\n')]));
    const written = await readFile(await provider.documentPath(document.uri));
    // Comparing lengths first makes a failure report two numbers; `equals` then gives a plain true
    // or false instead of a diff of large buffers.
    expect(written.length).toBe(expected.length);
    expect(written.equals(expected)).toBe(true);
  });

  it.each([
    ['a merge whose second file cannot be read', 'merge'],
    ['a copy of a file that cannot be read', 'copy'],
  ] as const)('%s leaves no document under the name', async (_case, operation) => {
    answers.push('logs');
    const { treeUri } = (await provider.pickDirectoryTree())!;
    // A directory takes the place of the unreadable file, because reading one fails with `EISDIR`
    // even for a user whom file permissions would not stop.
    const unreadable = path.join(layout.applicationSupport, 'bootstrap.dir.log');
    await mkdir(unreadable, { recursive: true });
    // The merge gets a readable file of two full pieces first, so the failure comes from a later
    // source and not from the first.
    const writing =
      operation === 'merge'
        ? provider.writeMergedFilesToTree({ ...request(treeUri), localPaths: [await localFile('bootstrap.0.log', 'z'.repeat(PIECE_BYTES * 2)), unreadable] })
        : provider.copyLocalFileToTree({ ...request(treeUri), localPath: unreadable });
    await expect(writing).rejects.toThrow(expect.objectContaining({ code: 'EISDIR' }));
    // The folder must be completely empty, so a partial file left under some other name would fail
    // the test too.
    expect(await readdir(path.join(documents, 'logs'))).toEqual([]);
  });

  it('refuses a tree whose folder is a link out of the documents folder', async () => {
    await mkdir(documents, { recursive: true });
    // `private` is a plain name that passes every check on the URI's text, so the refusal has to
    // come from where the folder really lies on disk.
    await symlink(layout.appPrivate, path.join(documents, 'private'));
    const copying = provider.copyLocalFileToTree({ ...request(treeUriFor('private')), localPath: await localFile('a.log') });
    await expect(copying).rejects.toThrow(expect.objectContaining({ code: 'EACCES' }));
    expect(await readdir(layout.appPrivate)).not.toContain('bootstrap_20250305_140709.log');
  });
});
