// The patches npm's postinstall applies to installed packages: what they change, and that they
// apply cleanly, once, and come off again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PATCH_PACKAGE = path.join(PROJECT_ROOT, 'node_modules', 'patch-package', 'index.js');
const WEBVIEW_SOURCES = path.join(
  'node_modules',
  'react-native-webview',
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
);
const WEBVIEW_JAVA = path.join(WEBVIEW_SOURCES, 'RNCWebView.java');
const CLIENT_JAVA = path.join(WEBVIEW_SOURCES, 'RNCWebViewClient.java');
const CHROME_CLIENT_JAVA = path.join(WEBVIEW_SOURCES, 'RNCWebChromeClient.java');
const PATCHED = [WEBVIEW_JAVA, CLIENT_JAVA, CHROME_CLIENT_JAVA];

/** The body of a method of RNCWebView, without its comments or blank lines. */
function body(java: string, method: string): string[] {
  const match = new RegExp(`public void ${method}\\(\\) \\{\\n([\\s\\S]*?)\\n    \\}`).exec(java);
  if (!match?.[1]) throw new Error(`RNCWebView has no ${method}()`);
  return match[1]
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

const installed = (file = WEBVIEW_JAVA) => fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8');

describe('react-native-webview, Android: the web view pauses with the app', () => {
  test('as installed, a host pause pauses the page and a host resume resumes it', () => {
    const java = installed();
    expect(body(java, 'onHostPause')).toEqual(['onPause();']);
    expect(body(java, 'onHostResume')).toEqual(['onResume();']);
    // pauseTimers() is process-wide: it would also stop the ad's own web view.
    expect(java).not.toMatch(/\b(pause|resume)Timers\(\)\s*;/);
  });

  test('as installed, a navigation request says its frame and gesture, and a window leaves no web view', () => {
    const client = installed(CLIENT_JAVA);
    expect(client).toContain('event.putBoolean("isTopFrame", mRequest.isForMainFrame());');
    expect(client).toContain('mRequest.hasGesture() ? "click" : "other"');
    // Both ways the library asks JS about a navigation carry them.
    expect(client.match(/createRequestEvent\(view, url\)/g)).toHaveLength(2);
    expect(installed(CHROME_CLIENT_JAVA)).toContain('subview.post(subview::destroy);');
  });

  describe('in a copy of the project', () => {
    let scratch = '';
    const patchPackage = (...args: string[]) =>
      execFileSync(
        process.execPath,
        [PATCH_PACKAGE, '--error-on-fail', '--error-on-warn', ...args],
        {
          cwd: scratch,
          encoding: 'utf8',
          timeout: 60_000,
        },
      );
    const copied = (file = WEBVIEW_JAVA) => fs.readFileSync(path.join(scratch, file), 'utf8');

    beforeAll(() => {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'game-shell-patches-'));
      fs.writeFileSync(path.join(scratch, 'package.json'), '{"name":"scratch","private":true}\n');
      fs.cpSync(path.join(PROJECT_ROOT, 'patches'), path.join(scratch, 'patches'), {
        recursive: true,
      });
      for (const file of [
        path.join('node_modules', 'react-native-webview', 'package.json'),
        ...PATCHED,
      ]) {
        fs.mkdirSync(path.dirname(path.join(scratch, file)), { recursive: true });
        fs.copyFileSync(path.join(PROJECT_ROOT, file), path.join(scratch, file));
      }
    });
    afterAll(() => fs.rmSync(scratch, { recursive: true, force: true }));

    test('undone, the library is as published: host pause and resume do nothing', () => {
      patchPackage('--reverse');
      const java = copied();
      expect(body(java, 'onHostPause')).toEqual([]);
      expect(body(java, 'onHostResume')).toEqual([]);
      expect(java).not.toMatch(/\bon(Pause|Resume)\(\);/);
      expect(copied(CLIENT_JAVA)).not.toContain('isTopFrame');
      expect(copied(CHROME_CLIENT_JAVA)).not.toContain('destroy');
    });

    test('applied to the published library, gives what is installed, and again changes nothing', () => {
      patchPackage();
      for (const file of PATCHED) expect(copied(file)).toBe(installed(file));
      patchPackage();
      for (const file of PATCHED) expect(copied(file)).toBe(installed(file));
      expect(copied().match(/\bonPause\(\);/g)).toHaveLength(1);
    });
  });
});
