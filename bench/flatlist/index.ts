// B3's FlatList peer: the app's own card in a FlatList with default settings.
import { registerRootComponent } from 'expo';

import App from './App';

registerRootComponent(App);
