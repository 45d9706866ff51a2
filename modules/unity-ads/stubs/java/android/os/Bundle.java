// Compile-only stand-in for android.os.Bundle (expo-modules-core's sendEvent overload takes one).
package android.os;

public final class Bundle {
  public static final Bundle EMPTY = new Bundle();
}
