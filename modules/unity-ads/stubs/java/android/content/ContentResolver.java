// Compile-only stand-in for android.content.ContentResolver.
package android.content;

public abstract class ContentResolver {}
