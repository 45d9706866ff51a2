// Compile-only stand-ins for the parts of expo-modules-core's Kotlin API the module uses, with
// the signatures of its sources in node_modules/expo-modules-core/android (the AsyncFunction
// overloads that take a trailing Promise included, so overload resolution is the real one's).
// Nothing here runs.
@file:Suppress("FunctionName", "UNUSED_PARAMETER", "unused")

package expo.modules.kotlin

import android.app.Activity
import android.content.Context

class AppContext {
  val reactContext: Context? = null
  val currentActivity: Activity? = null
}

interface Promise {
  fun resolve(value: Any?)

  fun reject(code: String?, message: String?, cause: Throwable?)

  fun reject(exception: expo.modules.kotlin.exception.CodedException) {
    reject(exception.code, exception.message, exception.cause)
  }
}
