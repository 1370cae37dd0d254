import type { BuildSettings } from '../config/buildSettings';
import { gameInfoUrl } from './gameInfo';
import { makePageState } from './testing/pageState';

const { readBuildSettings } = jest.requireActual('../config/buildSettings') as {
  readBuildSettings: (env: Record<string, string>, release: boolean) => BuildSettings;
};

/** The keys of a build made with these settings. */
function keysOf(env: Record<string, string>): typeof import('./keys') {
  let keys: typeof import('./keys') | undefined;
  jest.isolateModules(() => {
    jest.doMock('./settings', () => ({ settings: readBuildSettings(env, false) }));
    keys = require('./keys'); // eslint-disable-line @typescript-eslint/no-require-imports
  });
  return keys!;
}

test.each([
  [{}, '11', 'landscape-left'],
  [{ SCREEN_ORIENTATION: 'landscape' }, '11', 'landscape-left'],
  [
    { SCREEN_ORIENTATION: 'portrait', GAME_ID: 'bubble-pop_2.1~b' },
    'bubble-pop_2.1~b',
    'portrait-up',
  ],
])('a build with %j asks for game %j in %s', (env, gameId, orientation) => {
  const keys = keysOf(env);
  expect(keys.GameId).toBe(gameId);
  expect(keys.orient).toBe(orientation);
  expect(gameInfoUrl('https://games.acme-studio.com', keys.GameId)).toBe(
    `https://games.acme-studio.com/games/api/gameinfo.php?game_id=${gameId}`,
  );
});

test('the page asks for the orientation and the game it is given', () => {
  const asked: string[] = [];
  const urls: string[] = [];
  const { state } = makePageState({
    gameId: 'bubble-pop',
    orientation: 'portrait-up',
    allowOnlyOrientation: (orientation) => asked.push(orientation),
    httpGet: (url) => {
      urls.push(url);
      return new Promise(() => {});
    },
  });
  void state.getData();
  state.build();
  state.build();
  expect(asked).toEqual(['portrait-up', 'portrait-up']);
  expect(urls).toEqual(['https://games.example/games/api/gameinfo.php?game_id=bubble-pop']);
});
