import { main } from './app/main';
import { settings } from './app/settings';
import { connectNativeSide } from './native';

connectNativeSide(settings);
main();
