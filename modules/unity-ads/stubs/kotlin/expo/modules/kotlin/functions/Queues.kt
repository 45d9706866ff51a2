// Compile-only stand-in (expo-modules-core's function queues and async function component).
package expo.modules.kotlin.functions

interface FunctionQueue

enum class Queues : FunctionQueue {
  MAIN,
  DEFAULT,
}

open class AsyncFunctionComponent {
  fun runOnQueue(queue: Queues) = apply {}
}
