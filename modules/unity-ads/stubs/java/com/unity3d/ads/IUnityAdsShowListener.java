// Compile-only stand-in (video-ad SDK 4.22 reference); arguments nullable as in the listeners above.
package com.unity3d.ads;

import org.jetbrains.annotations.Nullable;

public interface IUnityAdsShowListener {
  void onUnityAdsShowFailure(
      @Nullable String placementId,
      @Nullable UnityAds.UnityAdsShowError error,
      @Nullable String message);

  void onUnityAdsShowStart(@Nullable String placementId);

  void onUnityAdsShowClick(@Nullable String placementId);

  void onUnityAdsShowComplete(
      @Nullable String placementId, @Nullable UnityAds.UnityAdsShowCompletionState state);
}
