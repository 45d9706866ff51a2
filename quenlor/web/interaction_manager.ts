// The stack navigator's InteractionManager in the web build (mapped in metro.config.js).
import { InteractionManager } from 'react-native';

export { InteractionManager };
