// undici takes `performance` and the web stream classes from the global scope, which the
// jest-expo setup replaces: `performance` by a stub with only now(), ReadableStream by a polyfill.
// With those, a failed fetch throws from inside undici and a body cut short never settles. Node's
// own are put back before undici loads; this affects only the test file that imports it.
import { performance as nodePerformance } from 'node:perf_hooks';
import * as nodeStreams from 'node:stream/web';

const scope = globalThis as Record<string, unknown>;
if (
  typeof (scope.performance as { markResourceTiming?: unknown }).markResourceTiming !== 'function'
) {
  scope.performance = nodePerformance;
}
for (const name of ['ReadableStream', 'WritableStream', 'TransformStream'] as const) {
  scope[name] = nodeStreams[name];
}
