import { wholeNumberOrZero } from '@/github_release_apk_updater/version_comparator';

/**
 * The comparable form of a version text: no blanks, no leading "v"/"V" (nor
 * a "." right after it), no pre-release or build suffix, and each dotted part
 * as its whole number (0 when it holds none). "v1.2.3" → "1.2.3",
 * "V.2.05-beta+7" → "2.5", "1.2a" → "1.0"; a text without a version gives "".
 */
export function normalizeVersionIdentifier(text: string): string {
  let version = text.trim();
  if (version === '') return '';
  if (version.startsWith('v') || version.startsWith('V')) version = version.slice(version[1] === '.' ? 2 : 1);
  version = version.split(/[-+]/)[0];
  if (version === '') return '';
  return version
    .split('.')
    .map((part) => wholeNumberOrZero(part).toString())
    .join('.');
}

/** Whether the user asked not to be reminded of exactly this release. */
export function shouldSkipPromptForRelease(latest: string, skipped: string | null): boolean {
  if (skipped === null || skipped.trim() === '') return false;
  const normalizedLatest = normalizeVersionIdentifier(latest);
  if (normalizedLatest === '') return false;
  return normalizedLatest === normalizeVersionIdentifier(skipped);
}
