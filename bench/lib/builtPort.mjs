// @ts-check
// The port our last web build names as its game-info origin: the server for ours must listen
// there, since the origin is compiled into the build.
import fs from 'node:fs';
import path from 'node:path';

import { WEB_OUT_DIR } from './paths.mjs';

/** The port of the loopback game-info origin compiled into the build in WEB_OUT_DIR. */
export function builtPort() {
  const dir = path.join(WEB_OUT_DIR, '_expo', 'static', 'js', 'web');
  for (const file of fs.readdirSync(dir)) {
    const found = /http:\/\/127\.0\.0\.1:(\d+)/.exec(fs.readFileSync(path.join(dir, file), 'utf8'));
    if (found) return Number(found[1]);
  }
  throw new Error(`no game-info origin in ${dir}; run npm run bench first`);
}
