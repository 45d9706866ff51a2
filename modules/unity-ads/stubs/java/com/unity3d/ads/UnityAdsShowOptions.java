// Compile-only stand-in (video-ad SDK 4.22 reference).
package com.unity3d.ads;

public class UnityAdsShowOptions {}
