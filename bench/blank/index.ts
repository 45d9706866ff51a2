// The smallest Expo app: B5's peer for the web build's JavaScript size.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
