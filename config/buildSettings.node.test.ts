import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { checkGameInfoOrigin, readBuildSettings } from '../buildSettings';

describe('the game-info origin setting', () => {
  test.each([
    ['https://games.example.com', 'https://games.example.com'],
    ['https://games.example.com:8443/', 'https://games.example.com:8443'],
    ['HTTPS://Games.Example.com', 'https://games.example.com'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:3000', 'http://localhost:3000'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s is accepted as %s', (value, origin) => {
    expect(checkGameInfoOrigin(value)).toBe(origin);
  });

  test.each([
    ['http://games.example.com', /must use https/],
    ['http://127.0.0.2', /must use https/],
    ['ftp://games.example.com', /must use https/],
    ['games.example.com', /not an absolute URL/],
    ['https://games.example.com/api', /scheme, host and port only/],
    ['https://games.example.com/?x=1', /scheme, host and port only/],
    ['https://user:pw@games.example.com', /scheme, host and port only/],
  ])('%s is refused', (value, message) => {
    expect(() => checkGameInfoOrigin(value)).toThrow(message);
  });

  test('a release build must name it; a development build falls back to the preview', () => {
    expect(() => readBuildSettings({}, true)).toThrow(/GAME_INFO_ORIGIN is not set/);
    expect(readBuildSettings({}, false).gameInfoOrigin).toBe('http://127.0.0.1:8080');
    expect(readBuildSettings({ SIMULATED_ADS: '1' }, false).simulatedAds).toBe(true);
    expect(readBuildSettings({ SIMULATED_ADS: 'yes' }, false).simulatedAds).toBe(false);
  });
});

describe('a web export', () => {
  const out = mkdtempSync(join(tmpdir(), 'web-export-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  async function bundleFor(origin: string): Promise<string> {
    const dir = join(out, String(Date.now()));
    await promisify(execFile)(
      process.execPath,
      [require.resolve('expo/bin/cli'), 'export', '--platform', 'web', '--output-dir', dir],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, GAME_INFO_ORIGIN: origin, EXPO_OFFLINE: '1', CI: '1' },
      },
    );
    const js = join(dir, '_expo', 'static', 'js', 'web');
    return readdirSync(js)
      .map((file) => readFileSync(join(js, file), 'utf8'))
      .join('\n');
  }

  test('always carries the setting it was built with, never a cached one', async () => {
    const first = await bundleFor('https://first.example');
    const second = await bundleFor('https://second.example');
    expect(first).toContain('https://first.example');
    expect(second).toContain('https://second.example');
    expect(second).not.toContain('https://first.example');
  }, 240_000);
});
