import { main } from './quenlor/main';

void main();
