// Compile-only stand-in: Settings.System.getString, as the Android reference documents it.
package android.provider;

import android.content.ContentResolver;
import org.jetbrains.annotations.Nullable;

public final class Settings {
  public static final class System {
    @Nullable
    public static String getString(ContentResolver resolver, String name) {
      return null;
    }
  }
}
