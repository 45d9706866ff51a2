// Compile-only stand-in (video-ad SDK 4.22 reference); arguments nullable as in the listener above.
package com.unity3d.ads;

import org.jetbrains.annotations.Nullable;

public interface IUnityAdsLoadListener {
  void onUnityAdsAdLoaded(@Nullable String placementId);

  void onUnityAdsFailedToLoad(
      @Nullable String placementId,
      @Nullable UnityAds.UnityAdsLoadError error,
      @Nullable String message);
}
