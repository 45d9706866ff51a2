// Keeps one of Node's next-tick records alive for the life of the process. V8 holds the maps
// (hidden classes) a record passes through only while some object has them: a full GC while no
// tick is pending (start-up, an idle spell) drops them, the next tick builds new ones, and after a
// few rounds of that the stores in `process.nextTick` go megamorphic for good, so every tick of
// every answer adds its fields through the runtime. Imported once, before anything else runs.
import { createHook } from 'node:async_hooks';

const kept: object[] = [];
// On for exactly one tick: it sees that tick's record as it is made.
const hook = createHook({
  init(_id, type, _trigger, resource: object) {
    if (type === 'TickObject' && kept.length === 0) kept.push(resource);
  },
});
hook.enable();
process.nextTick(() => undefined);
hook.disable();

/** The record kept; exported so that the module, and with it the record, stays reachable. */
export const keptTickRecord = (): object | undefined => kept[0];
