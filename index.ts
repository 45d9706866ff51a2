import { registerRootComponent } from 'expo';

import { main, Root } from './quenlor/main';

registerRootComponent(Root);
void main();
