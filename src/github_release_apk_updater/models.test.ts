/*
 * Exercises the decoding of a release: which asset is chosen, which of its links is used, and how
 * tag, notes and digest are read. Small builders produce a valid release, and each case overrides
 * just the part under test. The two links of an asset differ, so an expected link tells both which
 * asset won and which pass chose it: the ABI pass uses the API link, the later passes prefer the
 * browser link.
 */
import { GithubAPKRelease } from './models';

/**
 * Fields are unknown so that cases can hold values of the wrong type, as undecoded JSON may.
 */
interface Asset {
  name: unknown;
  url?: unknown;
  browser_download_url?: unknown;
  digest?: unknown;
}

const api = (name: string) => `https://api.example/assets/${name}`;
const browser = (name: string) => `https://example/download/${name}`;

/** An asset as the REST API lists it, with both links. */
function asset(name: string, extra: Partial<Asset> = {}): Asset {
  // The spread comes last, so a case can replace any default.
  return { name, url: api(name), browser_download_url: browser(name), ...extra };
}

function release(assets: unknown, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // An override of undefined also replaces the default, which is how the cases for a missing
  // member are made.
  return { tag_name: 'v1.3.0', body: 'notes', assets, ...extra };
}

const ARM64 = 'kestrow-release-arm64-v8a.apk';
const V7A = 'kestrow-release-armeabi-v7a.apk';
const X86_64 = 'kestrow-release-x86_64.apk';
const UNIVERSAL = 'kestrow-release.apk';

describe('GithubAPKRelease.fromJson: choosing the APK', () => {
  it.each([
    ['the first ABI with an asset, by its API link', [ARM64, UNIVERSAL], ['arm64-v8a'], api(ARM64)],
    ['the universal APK on a device with no fitting ABI, by its browser link', [ARM64, UNIVERSAL], ['x86'], browser(UNIVERSAL)],
    ['the device order, not the asset order', [ARM64, V7A], ['armeabi-v7a', 'arm64-v8a'], api(V7A)],
    ['a later ABI when the first has none', [V7A, UNIVERSAL], ['arm64-v8a', 'armeabi-v7a'], api(V7A)],
    ['"x86" also matching a name with "x86_64"', [X86_64, UNIVERSAL], ['x86'], api(X86_64)],
    ['"armeabi" also matching a name with "armeabi-v7a"', [V7A], ['armeabi'], api(V7A)],
    ['the universal APK when no ABI list is given', [ARM64, UNIVERSAL], null, browser(UNIVERSAL)],
    ['the universal APK for an empty ABI list', [ARM64, UNIVERSAL], [], browser(UNIVERSAL)],
    ['any app APK when there is no universal one', [V7A, ARM64], ['x86'], browser(V7A)],
    ['only names with the key', ['arm64-v8a.apk', 'other-release.apk', UNIVERSAL], ['arm64-v8a'], browser(UNIVERSAL)],
    ['only names ending with ".apk", case-sensitively', ['kestrow-release-arm64-v8a.APK', 'kestrow-release.apk.sha256', UNIVERSAL], ['arm64-v8a'], browser(UNIVERSAL)],
    ['the key case-sensitively', ['Kestrow-Release.apk', ARM64], null, browser(ARM64)],
  ])('takes %s', (_case, names, abis, link) => {
    // Take the assets V7A and ARM64 for an "x86" device: neither name contains "x86", and both
    // carry a known ABI, so the universal pass finds nothing either. The last pass then takes the
    // first app APK in asset order, V7A, by its browser link.
    expect(GithubAPKRelease.fromJson(release(names.map((name) => asset(name))), abis).apkUrl).toBe(link);
  });

  it('links the universal APK by its API address when it has no browser link', () => {
    const chosen = GithubAPKRelease.fromJson(release([{ name: UNIVERSAL, url: api(UNIVERSAL) }]), null);
    expect(chosen.apkUrl).toBe(api(UNIVERSAL));
  });

  it.each([
    ['only other.apk', [asset('other.apk')]],
    ['no assets', []],
    ['no assets member', undefined],
  ])('fails for a release with %s', (_case, assets) => {
    // An absent list is decoded as an empty one, so it ends in the same "not found" error as a
    // release whose assets all fail the name check.
    expect(() => GithubAPKRelease.fromJson(release(assets), ['arm64-v8a'])).toThrow('APK asset not found for key: kestrow-release');
  });

  it.each([
    ['a name that is not a text', [{ name: 7, url: api('x') }], null],
    ['an ABI-pass asset without a text "url"', [{ name: ARM64 }], ['arm64-v8a']],
    ['an asset that is not an object', ['kestrow-release.apk'], null],
    ['"assets" that is not a list', { name: UNIVERSAL }, null],
  ])('fails to decode %s', (_case, assets, abis) => {
    // The class matters: a malformed release gives a TypeError, while a well-formed one with no
    // fitting APK gives a plain Error. The ABI pass requires a text "url" of each asset it visits,
    // before it looks at whether the name fits.
    expect(() => GithubAPKRelease.fromJson(release(assets), abis)).toThrow(TypeError);
  });
});

describe('GithubAPKRelease.fromJson: the release fields', () => {
  it.each([
    ['v1.3.0', '1.3.0'],
    ['v.1.3.0', '1.3.0'],
    ['V1.3.0', 'V1.3.0'], // only a lower-case "v" goes here
    ['1.3.0', '1.3.0'],
    ['vv1', 'v1'],
  ])('tag %p → tagName %p', (tag, tagName) => {
    // "v." has to be tried before "v", or "v.1.3.0" would become ".1.3.0". Just one prefix is
    // removed, so "vv1" keeps its second "v".
    expect(GithubAPKRelease.fromJson(release([asset(UNIVERSAL)], { tag_name: tag }), null).tagName).toBe(tagName);
  });

  it.each([
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a text', '  what changed  ', '  what changed  '],
  ])('body %s → %p', (_case, body, expected) => {
    // Notes are passed on untrimmed; only an absent or null body becomes the empty text.
    expect(GithubAPKRelease.fromJson(release([asset(UNIVERSAL)], { body }), null).body).toBe(expected);
  });

  it.each([
    ['missing', undefined],
    ['a number', 130],
  ])('fails when tag_name is %s', (_case, tag) => {
    // The asset is valid here, so the tag alone can cause the failure.
    expect(() => GithubAPKRelease.fromJson(release([asset(UNIVERSAL)], { tag_name: tag }), null)).toThrow(TypeError);
  });

  // Two characters repeated 32 times give the 64 hex digits the digest pattern demands; upper case
  // shows that the result is lowered.
  const hex = 'AB'.repeat(32);
  it.each([
    ['a SHA-256 digest, in lower case', `sha256:${hex}`, hex.toLowerCase()],
    ['another algorithm', `sha512:${'ab'.repeat(64)}`, null],
    ['a short SHA-256', 'sha256:abcd', null],
    ['no digest', undefined, null],
    ['a digest that is not a text', 12, null],
  ])('keeps %s of the chosen asset', (_case, digest, expected) => {
    // The universal asset carries a well-formed digest of its own, so a null result also proves
    // that the digest of an asset that was not chosen is never borrowed.
    const chosen = GithubAPKRelease.fromJson(release([asset(ARM64, { digest }), asset(UNIVERSAL, { digest: `sha256:${'0'.repeat(64)}` })]), ['arm64-v8a']);
    expect(chosen.apkSha256).toBe(expected);
  });
});
