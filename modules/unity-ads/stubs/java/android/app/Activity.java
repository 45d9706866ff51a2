// Compile-only stand-in for android.app.Activity.
package android.app;

public abstract class Activity extends android.content.Context {}
