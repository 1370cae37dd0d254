import { oncePerProcess } from './processWide';
import { openDurableStore } from './durableStore';
import { GameStorage } from './gameStorage';

/**
 * The game's saves, one store per process on every platform. Read as soon as this is first
 * used (on the web as the bundle starts, on the phones when the warm web view comes), while
 * the game-info request is out, so that the game's page finds them in memory; a failed read is
 * tried again by the first call.
 */
export const gameSaves: GameStorage = oncePerProcess('gameSaves', () => {
  const saves = new GameStorage(openDurableStore());
  saves.load().catch(() => {});
  return saves;
});
