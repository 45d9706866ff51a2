// Compile-only stand-in: the member of android.content.SharedPreferences the module uses.
package android.content;

import org.jetbrains.annotations.Nullable;

public interface SharedPreferences {
  @Nullable
  String getString(String key, @Nullable String defValue);
}
