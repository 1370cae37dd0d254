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
const MANAGER_KT = path.join(WEBVIEW_SOURCES, 'RNCWebViewManagerImpl.kt');
const PATCHED = [WEBVIEW_JAVA, CLIENT_JAVA, CHROME_CLIENT_JAVA, MANAGER_KT];

/** The body of a method, without its comments or blank lines. */
function body(java: string, method: string, signature = 'public void'): string[] {
  const match = new RegExp(`${signature} ${method}\\([^)]*\\) \\{\\n([\\s\\S]*?)\\n    \\}`).exec(
    java,
  );
  if (!match?.[1]) throw new Error(`no ${method}() found`);
  return match[1]
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line && !line.startsWith('//'));
}

const installed = (file = WEBVIEW_JAVA) => fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8');

describe('react-native-webview, Android, as patched', () => {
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
    // A view that never joins a window runs nothing from its own queue.
    const chrome = installed(CHROME_CLIENT_JAVA);
    expect(chrome).toContain('new Handler(Looper.getMainLooper()).post(subview::destroy);');
    expect(chrome).not.toContain('subview.post(');
  });

  test('as installed, the scripts before content run at document start where the web view can', () => {
    const java = installed();
    const register = body(java, 'registerDocumentStartScript', 'private void');
    // Feature-checked, for every origin (Set.of needs API 30), the main-frame flag kept in the script.
    expect(register.join('\n')).toContain(
      '!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)',
    );
    expect(register.join('\n')).toContain('WebViewCompat.addDocumentStartJavaScript(');
    expect(register).toContain('Collections.singleton("*")');
    expect(register).toContainEqual(
      expect.stringContaining('? "if (window !== window.top) return;\\n" : ""'),
    );
    // A changed script or flag replaces the registered one, and a destroyed view drops it.
    expect(register[0]).toBe('removeDocumentStartScript();');
    expect(body(java, 'removeDocumentStartScript', 'private void')).toEqual([
      'if (documentStartScript != null) {',
      'documentStartScript.remove();',
      'documentStartScript = null;',
      '}',
    ]);
    expect(body(java, 'destroy')).toContain('removeDocumentStartScript();');
    for (const setter of [
      'setInjectedJavaScriptBeforeContentLoaded',
      'setInjectedJavaScriptBeforeContentLoadedForMainFrameOnly',
    ]) {
      expect(body(java, setter)).toContain('registerDocumentStartScript();');
      expect(installed(MANAGER_KT)).toContain(`view.${setter}(value)`);
    }
    // The late path stays for web views without the feature, and runs only for them.
    expect(body(java, 'callInjectedJavaScriptBeforeContentLoaded')).toContain(
      'if (documentStartScript == null) {',
    );
  });

  test('as installed, no answer from JS, late or not, loads a non-web address in the top frame', () => {
    const client = installed(CLIENT_JAVA);
    expect(body(client, 'keepsOutOfTopFrame', 'private boolean')).toEqual([
      'if (mRequest != null && !mRequest.isForMainFrame()) return false;',
      'final String scheme = Uri.parse(url).getScheme();',
      'return !"http".equalsIgnoreCase(scheme) && !"https".equalsIgnoreCase(scheme);',
    ]);
    const asked = body(client, 'shouldOverrideUrlLoading', 'public boolean').join('\n');
    expect(asked).toContain('final boolean keepOut = keepsOutOfTopFrame(url);');
    // The timeout, an interruption and the answer itself all keep it out.
    expect(asked.match(/return keepOut;/g)).toHaveLength(2);
    expect(asked).toContain('return shouldOverride || keepOut;');
    expect(asked).not.toMatch(/return false;/);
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
      expect(copied()).not.toContain('addDocumentStartJavaScript');
      expect(copied(MANAGER_KT)).toContain('view.injectedJSBeforeContentLoaded = value');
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
