import { oncePerProcess } from '../app/processWide';
import { openDurableStore } from './durableStore';
import { GameStorage } from './gameStorage';

/** The game's saves, one store per process on every platform. */
export const gameSaves: GameStorage = oncePerProcess(
  'gameSaves',
  () => new GameStorage(openDurableStore()),
);
