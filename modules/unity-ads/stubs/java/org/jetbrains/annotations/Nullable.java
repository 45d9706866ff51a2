// Compile-only: the annotation Kotlin reads as "this Java type may be null".
package org.jetbrains.annotations;

public @interface Nullable {}
