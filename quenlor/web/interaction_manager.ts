// The stack navigator's InteractionManager in the web build (listed in stand_ins.js).
import { InteractionManager } from 'react-native';

export { InteractionManager };
