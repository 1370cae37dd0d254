/**
 * Runs the Expo CLI on a copy of the project: prebuild has no output-folder option, and run in
 * the real tree it would write android/ and ios/ beside the sources. The copy sits outside any
 * git work tree and the CLI runs non-interactively, so no git-status prompt can stall it, and
 * prebuild unpacks the native template that the installed expo package ships, so no network.
 */
import plist, { type PlistObject } from '@expo/plist';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AndroidConfig, IOSConfig } from 'expo/config-plugins';

const PROJECT_ROOT = path.resolve(__dirname, '..');
// What the app config reads; copying more would let unrelated edits break this test.
const CONFIG_FILES = ['package.json', 'app.config.ts', 'buildSettings.js'];

const LANDSCAPE = ['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'];

interface CliResult {
  code: number;
  output: string;
}

let scratch = '';

function runExpoCli(args: string[], env: Record<string, string | undefined>): Promise<CliResult> {
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    // The developer's or CI's own settings must not leak into what is checked here.
    GAME_INFO_ORIGIN: undefined,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    CI: '1',
    ...env,
  };
  for (const key of Object.keys(childEnv)) if (childEnv[key] === undefined) delete childEnv[key];
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      [path.join('node_modules', 'expo', 'bin', 'cli'), ...args],
      { cwd: scratch, env: childEnv, maxBuffer: 16 * 1024 * 1024 },
      (error, stdout, stderr) => {
        const code = error ? (typeof error.code === 'number' ? error.code : 1) : 0;
        resolve({ code, output: `${stdout}\n${stderr}` });
      },
    );
  });
}

function readInfoPlist(): PlistObject {
  return plist.parse(fs.readFileSync(IOSConfig.Paths.getInfoPlistPath(scratch), 'utf8'));
}

function androidPath(...parts: string[]): string {
  return path.join(scratch, 'android', 'app', 'src', 'main', ...parts);
}

beforeAll(async () => {
  scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'game-shell-prebuild-'));
  for (const file of CONFIG_FILES) {
    fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(scratch, file));
  }
  fs.symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(scratch, 'node_modules'));

  // Release settings, so that the files checked are the ones a store build is made from.
  const result = await runExpoCli(['prebuild', '--no-install', '--platform', 'all'], {
    NODE_ENV: 'production',
    GAME_INFO_ORIGIN: 'https://games.example.com',
  });
  if (result.code !== 0) throw new Error(`expo prebuild failed:\n${result.output}`);
}, 180_000);

afterAll(() => {
  if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
});

describe('iOS Info.plist', () => {
  test('lists AppLovin among the SKAdNetwork identifiers', () => {
    const items = readInfoPlist().SKAdNetworkItems;
    expect(items).toEqual(
      expect.arrayContaining([{ SKAdNetworkIdentifier: 'ludvb6z3bs.skadnetwork' }]),
    );
  });

  test('explains why the app asks for tracking', () => {
    const text = readInfoPlist().NSUserTrackingUsageDescription;
    expect(typeof text).toBe('string');
    expect(String(text).trim()).not.toBe('');
  });

  test.each(['UISupportedInterfaceOrientations', 'UISupportedInterfaceOrientations~ipad'])(
    '%s allows landscape only',
    (key) => {
      const orientations = readInfoPlist()[key];
      expect(Array.isArray(orientations) && [...orientations].sort()).toEqual(LANDSCAPE);
    },
  );

  test('opts out of iPad multitasking, which the App Store allows only with every orientation', () => {
    expect(readInfoPlist().UIRequiresFullScreen).toBe(true);
  });

  test('hides the status bar from launch on, for the whole app', () => {
    const info = readInfoPlist();
    expect(info.UIStatusBarHidden).toBe(true);
    // Otherwise each view controller decides, and UIStatusBarHidden only covers the launch.
    expect(info.UIViewControllerBasedStatusBarAppearance).toBe(false);
  });
});

describe('Android', () => {
  let manifest: AndroidConfig.Manifest.AndroidManifest;
  beforeAll(async () => {
    manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      androidPath('AndroidManifest.xml'),
    );
  });

  test('declares the advertising-ID permission and does not block it', () => {
    const entries = (manifest.manifest['uses-permission'] ?? []).filter(
      ({ $ }) => $['android:name'] === 'com.google.android.gms.permission.AD_ID',
    );
    expect(entries).not.toHaveLength(0);
    // A blocked permission is written as a uses-permission too, marked for removal on merge.
    expect(entries.map(({ $ }) => $['tools:node'])).not.toContain('remove');
  });

  test('locks the main activity to landscape', () => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
    expect(activity.$['android:screenOrientation']).toBe('landscape');
  });

  test("hides the status bar through the main activity's theme", async () => {
    // expo-status-bar reads the expoStatusBarHidden attribute from the activity's theme when the
    // activity is created, so the attribute counts only if that theme or a parent sets it.
    const styles = await AndroidConfig.Styles.readStylesXMLAsync({
      path: androidPath('res', 'values', 'styles.xml'),
    });
    const groups = styles.resources.style ?? [];
    const themeRef = AndroidConfig.Manifest.getMainActivityOrThrow(manifest).$['android:theme'];

    let hidden: string | undefined;
    let name = themeRef?.replace(/^@style\//, '');
    const seen = new Set<string>();
    while (name && hidden === undefined && !seen.has(name)) {
      seen.add(name);
      const group = groups.find(({ $ }) => $.name === name);
      hidden = group?.item.find(({ $ }) => $.name === 'expoStatusBarHidden')?._;
      name = group?.$.parent;
    }
    expect(hidden).toBe('true');
  });
});

describe('release config', () => {
  test.each([
    { name: 'no game-info origin', origin: undefined, message: /GAME_INFO_ORIGIN is not set/ },
    {
      name: 'plain http to a public host',
      origin: 'http://example.com',
      message: /GAME_INFO_ORIGIN must use https/,
    },
  ])(
    'fails on $name',
    async ({ origin, message }) => {
      const result = await runExpoCli(['config', '--type', 'public', '--json'], {
        NODE_ENV: 'production',
        GAME_INFO_ORIGIN: origin,
      });
      expect(result.code).not.toBe(0);
      expect(result.output).toMatch(message);
    },
    60_000,
  );
});
