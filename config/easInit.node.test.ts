/**
 * What `eas init` can do with this project's dynamic app config, played with the same calls
 * eas-cli makes to save the project's id (`@expo/config`'s `modifyConfigAsync` with `extra`
 * merged over the config it read), in a scratch copy: without an app.json it cannot write the
 * id anywhere, with one it writes it there and the app config passes it on.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { childEnvironment, makeScratch } from './testing/expoProject';

const PROJECT_ID = '6c1f0e5a-3d2b-4f8e-9a7c-1b2d3e4f5a6b';

// eas-cli's saveProjectIdToAppConfigAsync, then the config as the next build reads it.
const SAVE_PROJECT_ID = `
const { getConfig, modifyConfigAsync } = require('@expo/config');
(async () => {
  const root = process.cwd();
  const { exp } = getConfig(root, { skipSDKVersionRequirement: true });
  const result = await modifyConfigAsync(root, {
    extra: { ...exp.extra, eas: { ...exp.extra?.eas, projectId: ${JSON.stringify(PROJECT_ID)} } },
  });
  const after = getConfig(root, { skipSDKVersionRequirement: true }).exp;
  console.log(JSON.stringify({ type: result.type, message: result.message, after }));
})();
`;

interface Saved {
  type: 'success' | 'warn' | 'fail';
  message?: string;
  after: { extra?: { eas?: { projectId?: string } } };
}

function saveProjectId(scratch: string): Promise<Saved> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ['-e', SAVE_PROJECT_ID],
      { cwd: scratch, env: childEnvironment({}) },
      (error, stdout) => (error ? reject(error) : resolve(JSON.parse(stdout) as Saved)),
    );
  });
}

const scratches: string[] = [];
afterAll(() => {
  for (const dir of scratches) fs.rmSync(dir, { recursive: true, force: true });
});

test('without an app.json the id has nowhere to go, as eas init reports', async () => {
  const scratch = makeScratch();
  scratches.push(scratch);
  const saved = await saveProjectId(scratch);
  expect(saved).toMatchObject({
    type: 'warn',
    message: 'Cannot automatically write to dynamic config at: app.config.ts',
  });
  expect(saved.after.extra?.eas).toBeUndefined();
  expect(fs.existsSync(path.join(scratch, 'app.json'))).toBe(false);
});

test('with an app.json eas init writes the id there, and the app config passes it on', async () => {
  const scratch = makeScratch({ 'app.json': Buffer.from('{ "expo": {} }\n') });
  scratches.push(scratch);
  const saved = await saveProjectId(scratch);
  expect(saved.type).toBe('success');
  expect(saved.after.extra?.eas?.projectId).toBe(PROJECT_ID);
  const appJson = JSON.parse(fs.readFileSync(path.join(scratch, 'app.json'), 'utf8'));
  expect(appJson.expo.extra.eas).toEqual({ projectId: PROJECT_ID });
});
