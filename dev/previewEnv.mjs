/**
 * What the preview (`npm start`, `npm run web`) builds with beside the project's own settings:
 * it is never a store build, whatever a `.env` file made for the stores says, and its
 * game-info origin is its own server's.
 */
import { envFileLine } from '../config/envFiles.js';
import { PROJECT_ROOT } from './exportWeb.mjs';

/**
 * Where a variable that makes a build a store build is set: the environment, or the `.env`
 * file Expo's CLI would take it from in this mode. Null when it is not set.
 *
 * @param {string} name
 * @param {string} mode the NODE_ENV the preview's Expo command runs in
 * @param {(value: string) => boolean} counts whether the value makes a store build
 * @returns {string | null}
 */
function whereSet(name, mode, counts) {
  const environment = { ...process.env };
  const own = environment[name];
  if (own !== undefined) return counts(own) ? `${name}=${own} in the environment` : null;
  const line = envFileLine({ ...environment, NODE_ENV: mode }, PROJECT_ROOT, name);
  return line && counts(line.value) ? `${name}=${line.value} in ${line.file}` : null;
}

/**
 * The variables that keep the preview's build from being a store build, which would refuse
 * its ad simulator and its loopback game-info origin, and the line that says so when a store
 * setting was there to leave out. A variable set in the environment outranks its `.env` file,
 * so these win over the file's without touching it.
 *
 * @param {'development' | 'production'} mode the NODE_ENV of the preview's Expo command
 * @returns {{ env: Record<string, string>, note: string | null }}
 */
export function notAStoreBuild(mode) {
  const reasons = [
    whereSet('STORE_BUILD', mode, (value) => value !== '' && value !== '0'),
    whereSet('EAS_BUILD_PROFILE', mode, (value) => value !== ''),
  ].filter(Boolean);
  return {
    env: { STORE_BUILD: '0', EAS_BUILD_PROFILE: '' },
    note:
      reasons.length > 0
        ? `The preview is never a store build: it leaves out ${reasons.join(' and ')}, and runs with the ad simulator.`
        : null,
  };
}

/**
 * The origin of a loopback server on `port`, as a URL writes it: port 80 is left out, as
 * GAME_INFO_ORIGIN must be written.
 *
 * @param {string} host
 * @param {number} port
 */
export function loopbackOrigin(host, port) {
  return new URL(`http://${host}:${port}`).origin;
}
