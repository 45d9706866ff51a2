// The app's entry: registers the root at once (Android asks for it as soon as the bundle loads),
// then runs start-up, which hands the root its first screen.
import { registerRootComponent } from 'expo';

import { main, Root } from './quenlor/main';

registerRootComponent(Root);
void main();
