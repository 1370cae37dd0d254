// The patches npm's postinstall applies to installed packages: what they change, and that they
// apply cleanly, once, and come off again.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const PROJECT_ROOT = path.resolve(__dirname, '..');
const PATCH_PACKAGE = path.join(PROJECT_ROOT, 'node_modules', 'patch-package', 'index.js');
const WEBVIEW_JAVA = path.join(
  'node_modules',
  'react-native-webview',
  'android',
  'src',
  'main',
  'java',
  'com',
  'reactnativecommunity',
  'webview',
  'RNCWebView.java',
);

/** The body of a method of RNCWebView, without its comments or blank lines. */
function body(java: string, method: string): string[] {
  const match = new RegExp(`public void ${method}\\(\\) \\{\\n([\\s\\S]*?)\\n    \\}`).exec(java);
  if (!match?.[1]) throw new Error(`RNCWebView has no ${method}()`);
  return match[1]
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

const installed = () => fs.readFileSync(path.join(PROJECT_ROOT, WEBVIEW_JAVA), 'utf8');

describe('react-native-webview, Android: the web view pauses with the app', () => {
  test('as installed, a host pause pauses the page and a host resume resumes it', () => {
    const java = installed();
    expect(body(java, 'onHostPause')).toEqual(['onPause();']);
    expect(body(java, 'onHostResume')).toEqual(['onResume();']);
    // pauseTimers() is process-wide: it would also stop the ad's own web view.
    expect(java).not.toMatch(/\b(pause|resume)Timers\(\)\s*;/);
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
    const copied = () => fs.readFileSync(path.join(scratch, WEBVIEW_JAVA), 'utf8');

    beforeAll(() => {
      scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'game-shell-patches-'));
      fs.writeFileSync(path.join(scratch, 'package.json'), '{"name":"scratch","private":true}\n');
      fs.cpSync(path.join(PROJECT_ROOT, 'patches'), path.join(scratch, 'patches'), {
        recursive: true,
      });
      for (const file of [
        path.join('node_modules', 'react-native-webview', 'package.json'),
        WEBVIEW_JAVA,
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
    });

    test('applied to the published library, gives what is installed, and again changes nothing', () => {
      patchPackage();
      expect(copied()).toBe(installed());
      patchPackage();
      expect(copied()).toBe(installed());
      expect(copied().match(/\bonPause\(\);/g)).toHaveLength(1);
    });
  });
});
