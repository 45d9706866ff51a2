// Compile-only stand-in: the members of android.content.Context the module uses.
package android.content;

public abstract class Context {
  public static final int MODE_PRIVATE = 0;

  public abstract ContentResolver getContentResolver();

  public abstract String getPackageName();

  public abstract SharedPreferences getSharedPreferences(String name, int mode);
}
