import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { GAME_SHELL_SCRIPT } from './gameShellScript';

test('the phones inject the very helper script the preview serves', () => {
  const served = readFileSync(join(__dirname, '..', 'dev', 'game', 'gameShell.js'), 'utf8');
  // After an edit of dev/game/gameShell.js, paste its text into gameShellScript.ts.
  expect(GAME_SHELL_SCRIPT).toBe(served);
});
