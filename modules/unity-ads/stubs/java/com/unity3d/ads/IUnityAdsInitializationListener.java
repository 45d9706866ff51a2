// Compile-only stand-in (video-ad SDK 4.22 reference). The reference promises no argument is
// non-null, so each is marked nullable: a Kotlin override that takes one as non-null fails.
package com.unity3d.ads;

import org.jetbrains.annotations.Nullable;

public interface IUnityAdsInitializationListener {
  void onInitializationComplete();

  void onInitializationFailed(
      @Nullable UnityAds.UnityAdsInitializationError error, @Nullable String message);
}
