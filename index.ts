// first: starts slow openings before the rest of the app is evaluated
import './src/app/earlyStart';

import { registerRootComponent } from 'expo';

import { AppRoot } from './src/app/AppRoot';

registerRootComponent(AppRoot);
