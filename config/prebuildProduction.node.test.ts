/**
 * What a store build's prebuild leaves of the development client: nothing. Prebuilds a copy of
 * the app config once as EAS runs the production profile and once as a development build for
 * contrast.
 */
import plist, { type PlistObject } from '@expo/plist';
import fs from 'node:fs';
import path from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

import { solidPng } from './testing/pngs';
import { PUBLISHER_STORE_SETTINGS } from './testing/publisher';
import { makeScratch as makeExpoScratch, prebuild } from './testing/expoProject';

/** What EAS hands the app config for a production build, and the publisher's settings. */
const PRODUCTION = {
  ...PUBLISHER_STORE_SETTINGS,
  EAS_BUILD_PROFILE: 'production',
  APP_NAME: 'Bubble Pop',
  APP_ICON: 'publisher-icon.png',
};

const makeScratch = () =>
  makeExpoScratch({ [PRODUCTION.APP_ICON]: solidPng(1024, 1024, [0xff, 0x80, 0]) });

interface DevClientTraces {
  bonjourServices: unknown;
  localNetworkUsage: unknown;
  /** App Transport Security's exception for plain http on the local network. */
  localPlainHttp: unknown;
  iosSchemes: string[];
  androidSchemes: string[];
  /** Whether the main activity still has the filter that puts it in the launcher. */
  androidLauncher: boolean;
}

/** Everything the development client's plugin writes, gathered from both native projects. */
async function devClientTraces(root: string): Promise<DevClientTraces> {
  const info = plist.parse(
    fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(root), 'utf8'),
  ) as PlistObject & {
    CFBundleURLTypes?: { CFBundleURLSchemes: string[] }[];
    NSAppTransportSecurity?: PlistObject;
  };
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(root, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  // Read without defaults, so that a manifest whose filters are gone fails here rather than
  // passing as one without the development client's.
  const filters = AndroidConfig.Manifest.getMainActivityOrThrow(manifest)['intent-filter'];
  if (!filters) throw new Error('the main activity has no intent filter at all');
  if (!info.CFBundleURLTypes) throw new Error('Info.plist declares no URL scheme at all');
  return {
    bonjourServices: info.NSBonjourServices,
    localNetworkUsage: info.NSLocalNetworkUsageDescription,
    localPlainHttp: info.NSAppTransportSecurity?.NSAllowsLocalNetworking,
    iosSchemes: info.CFBundleURLTypes.flatMap((type) => type.CFBundleURLSchemes),
    androidSchemes: filters.flatMap((filter) =>
      (filter.data ?? []).map(({ $ }) => $['android:scheme'] ?? ''),
    ),
    androidLauncher: filters.some(
      (filter) =>
        filter.action?.some(({ $ }) => $['android:name'] === 'android.intent.action.MAIN') &&
        filter.category?.some(({ $ }) => $['android:name'] === 'android.intent.category.LAUNCHER'),
    ),
  };
}

let production = '';
let development = '';

beforeAll(async () => {
  production = makeScratch();
  development = makeScratch();
  await Promise.all([prebuild(production, PRODUCTION), prebuild(development, {})]);
}, 240_000);

afterAll(() => {
  for (const dir of [production, development]) {
    if (dir) fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a development build carries the development client: its scheme, Bonjour service, local-network text and plain http there', async () => {
  const traces = await devClientTraces(development);
  expect(traces.bonjourServices).toEqual(['_expo._tcp']);
  expect(traces.localNetworkUsage).toEqual(expect.any(String));
  expect(traces.localPlainHttp).toBe(true);
  expect(traces.iosSchemes).toContain('exp+game-shell');
  expect(traces.androidSchemes).toContain('exp+game-shell');
  expect(traces.androidLauncher).toBe(true);
});

test('a production build carries none of it, and keeps its own URL scheme', async () => {
  const traces = await devClientTraces(production);
  expect(traces.bonjourServices).toBeUndefined();
  expect(traces.localNetworkUsage).toBeUndefined();
  // Release builds refuse plain http, on the local network too.
  expect(traces.localPlainHttp).toBeUndefined();
  expect(traces.iosSchemes.filter((scheme) => scheme.startsWith('exp+'))).toEqual([]);
  expect(traces.androidSchemes.filter((scheme) => scheme.startsWith('exp+'))).toEqual([]);
  expect(traces.iosSchemes).toContain('com.acme.bubblepop');
  expect(traces.androidLauncher).toBe(true);
  // Nothing else names the development client's scheme either.
  for (const file of [
    IOSConfig.Paths.getInfoPlistPath(production),
    path.join(production, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
  ]) {
    expect(fs.readFileSync(file, 'utf8')).not.toMatch(/exp\+|_expo\._tcp|Dev Launcher/);
  }
});
