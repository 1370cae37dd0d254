/**
 * Which EAS builds are store builds, resolved from eas.json as EAS resolves it: each profile of
 * the table is read by @expo/eas-json's own asynchronous reader and by ours, for each platform.
 */
import { EasJsonAccessor, EasJsonUtils, Platform, errors } from '@expo/eas-json';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { easBuild, platformsBeingBuilt } from './easProfiles';
import { isStoreBuild } from './storeRules';

type Profiles = Record<string, object>;

let project = '';
beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'eas-profiles-'));
});
afterAll(() => rmSync(project, { recursive: true, force: true }));

function writeEasJson(build: Profiles | string): void {
  const text = typeof build === 'string' ? build : JSON.stringify({ build });
  writeFileSync(join(project, 'eas.json'), text);
}

/** What EAS makes of a profile on a platform: its distribution and development client. */
async function asEasResolves(platform: Platform, profile: string) {
  const resolved = await EasJsonUtils.getBuildProfileAsync(
    EasJsonAccessor.fromProjectPath(project),
    platform,
    profile,
  );
  return { distribution: resolved.distribution, developmentClient: !!resolved.developmentClient };
}

/** What our reader makes of it, inside an EAS build of that platform. */
function asWeResolve(platform: Platform, profile: string) {
  const env = { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: platform, EAS_BUILD_PROFILE: profile };
  const [build] = easBuild(env, project)?.builds ?? [];
  return {
    resolved: { distribution: build?.distribution, developmentClient: build?.developmentClient },
    store: isStoreBuild(env, project),
  };
}

describe.each<[string, Profiles | string, string, 'store' | 'internal', 'store' | 'internal']>([
  ['a profile that says nothing', { release: {} }, 'release', 'store', 'store'],
  ['an internal profile', { beta: { distribution: 'internal' } }, 'beta', 'internal', 'internal'],
  [
    'an internal profile whose Android section is for the store',
    { beta: { distribution: 'internal', android: { distribution: 'store' } } },
    'beta',
    'store',
    'internal',
  ],
  [
    'a store profile whose iOS section is internal',
    { release: { distribution: 'store', ios: { distribution: 'internal' } } },
    'release',
    'store',
    'internal',
  ],
  [
    'the store child of an internal parent',
    { base: { distribution: 'internal' }, release: { extends: 'base', distribution: 'store' } },
    'release',
    'store',
    'store',
  ],
  [
    'an internal child of a store parent',
    { base: { distribution: 'store' }, beta: { extends: 'base', distribution: 'internal' } },
    'beta',
    'internal',
    'internal',
  ],
  [
    'a child of an internal parent that sets one platform to the store',
    {
      base: { distribution: 'internal' },
      beta: { extends: 'base', ios: { distribution: 'store' } },
    },
    'beta',
    'internal',
    'store',
  ],
  [
    // The platform section is applied after the chain, so the parent's outranks the child's field.
    'a store child of a parent whose Android section is internal',
    {
      base: { android: { distribution: 'internal' } },
      release: { extends: 'base', distribution: 'store' },
    },
    'release',
    'internal',
    'store',
  ],
  [
    'the end of a chain of three, internal at its root',
    {
      a: { distribution: 'internal', env: { X: '1' } },
      b: { extends: 'a', env: { Y: '1' } },
      c: { extends: 'b' },
    },
    'c',
    'internal',
    'internal',
  ],
  [
    'a profile in an eas.json with comments (JSON5)',
    '{ build: { beta: { distribution: "internal" /* shared with testers */ } } }',
    'beta',
    'internal',
    'internal',
  ],
])('%s', (_, build, profile, android, ios) => {
  beforeAll(() => writeEasJson(build));

  test.each([
    [Platform.ANDROID, android],
    [Platform.IOS, ios],
  ])('on %s: %s, as EAS resolves it', async (platform, distribution) => {
    const eas = await asEasResolves(platform, profile);
    expect(eas.distribution).toBe(distribution);
    const ours = asWeResolve(platform, profile);
    expect(ours.resolved).toEqual(eas);
    expect(ours.store).toBe(distribution === 'store');
  });
});

test('a development client through extends is one on both platforms', async () => {
  writeEasJson({
    development: { developmentClient: true, distribution: 'internal' },
    'development-simulator': { extends: 'development', ios: { simulator: true } },
  });
  for (const platform of [Platform.ANDROID, Platform.IOS]) {
    const eas = await asEasResolves(platform, 'development-simulator');
    expect(eas).toEqual({ distribution: 'internal', developmentClient: true });
    expect(asWeResolve(platform, 'development-simulator').resolved).toEqual(eas);
  }
});

// EAS stops on these; the app config cannot tell what they meant, so they are store builds.
test.each<[string, Profiles, string, RegExp, new (message?: string) => Error]>([
  [
    'a profile eas.json lacks',
    { beta: { distribution: 'internal' } },
    'betta',
    /^the EAS profile "betta" is not in eas\.json$/,
    errors.MissingProfileError,
  ],
  [
    'a profile that extends a missing one',
    { beta: { extends: 'base', distribution: 'internal' } },
    'beta',
    /^EAS cannot resolve the EAS profile "beta" \(Extending non-existent build profile/,
    errors.MissingParentProfileError,
  ],
  [
    'a cycle of extends',
    { a: { extends: 'b', distribution: 'internal' }, b: { extends: 'a' } },
    'a',
    /^EAS cannot resolve the EAS profile "a" \(Too long chain of profile extensions/,
    Error,
  ],
])('%s is a store build, where EAS refuses it', async (_, build, profile, why, easError) => {
  writeEasJson(build);
  await expect(asEasResolves(Platform.ANDROID, profile)).rejects.toBeInstanceOf(easError);
  const env = { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android', EAS_BUILD_PROFILE: profile };
  expect(easBuild(env, project)?.builds).toEqual([
    { platform: 'android', distribution: null, developmentClient: false, why: expect.any(String) },
  ]);
  expect(easBuild(env, project)?.builds[0]?.why).toMatch(why);
  expect(isStoreBuild(env, project)).toBe(true);
});

test('a build is not an EAS one without EAS_BUILD_PROFILE, whatever eas.json holds', () => {
  writeEasJson({ production: {} });
  expect(easBuild({ EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'ios' }, project)).toBeNull();
  expect(isStoreBuild({}, project)).toBe(false);
});

describe('the platforms being built', () => {
  test.each<[string, Record<string, string>, string[]]>([
    [
      'inside an EAS Android build',
      { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'android' },
      ['android'],
    ],
    ['inside an EAS iOS build', { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'ios' }, ['ios']],
    [
      'a local build with a stray EAS_BUILD_PLATFORM',
      { EAS_BUILD_PLATFORM: 'ios' },
      ['android', 'ios'],
    ],
    [
      'EAS_BUILD other than true',
      { EAS_BUILD: '1', EAS_BUILD_PLATFORM: 'ios' },
      ['android', 'ios'],
    ],
    [
      'an EAS build of another platform',
      { EAS_BUILD: 'true', EAS_BUILD_PLATFORM: 'web' },
      ['android', 'ios'],
    ],
    ['a local build', {}, ['android', 'ios']],
  ])('%s: %j', (_, env, platforms) => {
    expect(platformsBeingBuilt(env)).toEqual(platforms);
  });

  test('an EAS build of one platform resolves its profile for that platform alone', () => {
    writeEasJson({ beta: { distribution: 'internal', android: { distribution: 'store' } } });
    const env = { EAS_BUILD_PROFILE: 'beta', EAS_BUILD_PLATFORM: 'ios' };
    // Not inside EAS: both platforms, and Android's store section makes it a store build.
    expect(isStoreBuild(env, project)).toBe(true);
    expect(isStoreBuild({ ...env, EAS_BUILD: 'true' }, project)).toBe(false);
  });
});
