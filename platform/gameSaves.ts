import { oncePerProcess } from '../app/processWide';
import { openDurableStore } from './durableStore';
import { GameStorage } from './gameStorage';

/**
 * The game's saves, one store per process on every platform. Read as the bundle starts, while
 * the game-info request is out, so that the game's page finds them in memory; a failed read is
 * tried again by the first call.
 */
export const gameSaves: GameStorage = oncePerProcess('gameSaves', () => {
  const saves = new GameStorage(openDurableStore());
  saves.load().catch(() => {});
  return saves;
});
