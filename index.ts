// first: starts slow openings before the rest of the app is evaluated
import './src/root/earlyStart';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/root/AppRoot';

registerRootComponent(AppRoot);
