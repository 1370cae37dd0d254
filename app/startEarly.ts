// Imported first by the entry, for its side effect: the game-info request starts before the
// UI toolkit's modules are even loaded.
import { framedByItself } from '../platform/framedByItself';
import { startGameInfoRequest } from './earlyRequest';

if (!framedByItself()) startGameInfoRequest();
