/*
 * Turns the untyped, positional arguments of remote calls into checked values and hands them to
 * one DeviceUpdates. One builder makes the tables a screen is served, the other the methods a
 * panel may call. The readers below them throw before `updates` is reached, so a refused argument
 * changes nothing on the device.
 */
import type { PackageInfo } from '../../src/platform/device_info';
import type { PanelApi } from '../../src/platform/host/protocol';
import {
  DOWNLOAD_PACES,
  LATEST_RELEASE_ANSWERS,
  RELEASE_ASSET_CHOICES,
  type ReleaseChoice,
  type ReleaseServing,
  type WireBuildSettings,
} from '../../src/platform/host/updates_protocol';
import type { MethodChannel } from '../../src/platform/method_channel';
import { booleanArg, choiceArg, textArg, type MethodTable } from '../rpc/method_table';
import type { DeviceUpdates } from './device_updates';

/** The largest asset the panel may ask for: a download of it still ends in a test's time. */
const MAX_ASSET_BYTES = 512 * 1024 * 1024;
type UpdatePanelMethods = 'setInstalledVersion' | 'setSupportedAbis' | 'setRelease' | 'setReleaseServing' | 'failInstalls' | 'answerInstall';

export interface UpdateScreenTables {
  packageInfo: MethodTable<PackageInfo>;
  updateChannel: MethodTable<MethodChannel>;
  buildSettings: MethodTable<WireBuildSettings>;
}

/**
 * Each entry goes through `updates` at the time of the call, so a version or setting changed after
 * the tables were built is what the next call sees.
 */
export function updateScreenTables(updates: DeviceUpdates): UpdateScreenTables {
  return {
    packageInfo: { versionName: () => updates.packageInfo.versionName() },
    updateChannel: { invoke: (args) => updates.updateChannel.invoke(textArg(args, 0), optionsArg(args, 1)) },
    buildSettings: { releaseSettings: async () => updates.releaseSettings() },
  };
}

export function updatesPanelMethods(updates: DeviceUpdates): MethodTable<Pick<PanelApi, UpdatePanelMethods>> {
  return {
    setInstalledVersion: async (args) => updates.setInstalledVersion(textArg(args, 0)),
    setSupportedAbis: async (args) => updates.setSupportedAbis(textsArg(args, 0)),
    setRelease: async (args) => updates.setRelease(releaseArg(args, 0)),
    setReleaseServing: async (args) => updates.setServing(servingArg(args, 0)),
    // Null is a value of its own here, turning the failure off, so it is picked out before
    // textArg; a missing argument still goes to textArg.
    failInstalls: async (args) => updates.failInstalls(args[0] === null ? null : textArg(args, 0)),
    answerInstall: async (args) => updates.answerInstall(booleanArg(args, 0)),
  };
}

function objectArg(args: unknown[], index: number, what: string): Record<string, unknown> {
  const value = args[index];
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out by name. The
  // message counts from 1: index 0 is "Argument 1".
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError(`Argument ${index + 1} must be ${what}`);
  return value as Record<string, unknown>;
}

/** A channel call's argument map; none is an empty one. */
function optionsArg(args: unknown[], index: number): Record<string, unknown> {
  // Only a missing argument becomes an empty map; an explicit null goes on to objectArg and is
  // refused.
  return args[index] === undefined ? {} : objectArg(args, index, 'an argument map');
}

function textsArg(args: unknown[], index: number): string[] {
  const value = args[index];
  // An empty list passes, while a single empty or non-string item refuses the whole list.
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string' && item !== '')) {
    throw new TypeError(`Argument ${index + 1} must be a list of names`);
  }
  return value as string[];
}

function releaseArg(args: unknown[], index: number): ReleaseChoice {
  const { tag, body, assets, sizeBytes } = objectArg(args, index, 'a release');
  if (typeof tag !== 'string' || tag.trim() === '') throw new TypeError('tag must be a text');
  if (typeof body !== 'string') throw new TypeError('body must be a text');
  // isSafeInteger also turns away NaN, infinities and fractions. Both ends are allowed: 0 and
  // 536870912 pass, 536870913 does not.
  if (typeof sizeBytes !== 'number' || !Number.isSafeInteger(sizeBytes) || sizeBytes < 0 || sizeBytes > MAX_ASSET_BYTES) {
    throw new RangeError(`sizeBytes must be a whole number from 0 to ${MAX_ASSET_BYTES}`);
  }
  // choiceArg reads from an argument list by position, so the single field is wrapped in a list
  // and read at 0.
  return { tag: tag.trim(), body, assets: choiceArg([assets], 0, RELEASE_ASSET_CHOICES), sizeBytes };
}

function servingArg(args: unknown[], index: number): Partial<ReleaseServing> {
  const { latestRelease, download, failingDownloads } = objectArg(args, index, 'how the release server answers');
  // Fields not given stay absent instead of being set to undefined: spread over a current mode, as
  // ReleaseState.setMode does, an undefined would overwrite the value to be kept.
  const serving: Partial<ReleaseServing> = {};
  if (latestRelease !== undefined) serving.latestRelease = choiceArg([latestRelease], 0, LATEST_RELEASE_ANSWERS);
  if (download !== undefined) serving.download = choiceArg([download], 0, DOWNLOAD_PACES);
  if (failingDownloads !== undefined) {
    if (typeof failingDownloads !== 'number' || !Number.isSafeInteger(failingDownloads) || failingDownloads < 0) {
      throw new RangeError('failingDownloads must be a whole number of at least 0');
    }
    serving.failingDownloads = failingDownloads;
  }
  return serving;
}
