/** The key that marks the app's own APK among a release's assets. */
export const APK_ASSET_KEY = 'kestrow-release';

/** Every ABI name an asset may carry, so that a name with none of them is the universal APK. */
export const KNOWN_ABIS: readonly string[] = ['arm64-v8a', 'armeabi-v7a', 'armeabi', 'x86_64', 'x86', 'mips64', 'mips'];

const SHA256_DIGEST = /^sha256:([0-9a-fA-F]{64})$/;

type JsonObject = Record<string, unknown>;

interface ChosenAsset {
  link: string;
  sha256: string | null;
}

/** The latest release as far as the update needs it. */
export class GithubAPKRelease {
  constructor(
    /** "tag_name" without its leading "v." or "v". */
    readonly tagName: string,
    /** Where the chosen APK is downloaded from. */
    readonly apkUrl: string,
    /** The release notes; empty when the release has none. */
    readonly body: string,
    /** The chosen asset's SHA-256 in lower-case hex, when the release declares one. */
    readonly apkSha256: string | null,
  ) {}

  /**
   * Decodes a release and picks the APK that suits the device: the first ABI
   * (in the device's order) that has a fitting asset, then the universal APK,
   * then any of the app's APKs. Throws when the release has none.
   */
  static fromJson(json: JsonObject, supportedAbis: readonly string[] | null): GithubAPKRelease {
    const tagName = json.tag_name;
    if (typeof tagName !== 'string') throw new TypeError('"tag_name" is not a text');
    const body = json.body === undefined || json.body === null ? '' : requireText(json.body, 'body');
    const assets = json.assets === undefined || json.assets === null ? [] : requireList(json.assets, 'assets');

    const chosen = chooseByAbi(assets, supportedAbis) ?? chooseUniversal(assets) ?? chooseAny(assets);
    if (!chosen) throw new Error(`APK asset not found for key: ${APK_ASSET_KEY}`);
    return new GithubAPKRelease(stripTagPrefix(tagName), chosen.link, body, chosen.sha256);
  }
}

/** Only a lower-case "v" goes here; normalising the version later removes either case. */
function stripTagPrefix(tag: string): string {
  if (tag.startsWith('v.')) return tag.slice(2);
  if (tag.startsWith('v')) return tag.slice(1);
  return tag;
}

function isAppApk(name: string): boolean {
  return name.endsWith('.apk') && name.includes(APK_ASSET_KEY);
}

function chooseByAbi(assets: readonly unknown[], supportedAbis: readonly string[] | null): ChosenAsset | null {
  if (!supportedAbis || supportedAbis.length === 0) return null;
  for (const abi of supportedAbis) {
    for (const entry of assets) {
      const asset = requireObject(entry);
      const name = requireText(asset.name, 'name');
      const url = requireText(asset.url, 'url');
      if (isAppApk(name) && name.includes(abi)) return { link: url, sha256: sha256Of(asset) };
    }
  }
  return null;
}

function chooseUniversal(assets: readonly unknown[]): ChosenAsset | null {
  return chooseFirst(assets, (name) => !KNOWN_ABIS.some((abi) => name.includes(abi)));
}

function chooseAny(assets: readonly unknown[]): ChosenAsset | null {
  return chooseFirst(assets, () => true);
}

/** The first app APK that also passes `fits`, linked by its browser address when it has one. */
function chooseFirst(assets: readonly unknown[], fits: (name: string) => boolean): ChosenAsset | null {
  for (const entry of assets) {
    const asset = requireObject(entry);
    const name = requireText(asset.name, 'name');
    if (!isAppApk(name) || !fits(name)) continue;
    const link = asset.browser_download_url ?? asset.url;
    return { link: requireText(link, 'browser_download_url'), sha256: sha256Of(asset) };
  }
  return null;
}

function sha256Of(asset: JsonObject): string | null {
  const match = typeof asset.digest === 'string' ? SHA256_DIGEST.exec(asset.digest) : null;
  return match ? match[1].toLowerCase() : null;
}

function requireText(value: unknown, field: string): string {
  if (typeof value !== 'string') throw new TypeError(`"${field}" is not a text`);
  return value;
}

function requireList(value: unknown, field: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`"${field}" is not a list`);
  return value;
}

function requireObject(value: unknown): JsonObject {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('an asset is not an object');
  return value as JsonObject;
}
