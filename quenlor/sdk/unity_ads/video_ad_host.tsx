// Android: the video-ad SDK plays its ads in an activity of its own, so nothing is drawn in the
// app (simulated_video_ad_host.tsx: the simulated service's full-screen test ad elsewhere).
export function VideoAdHost() {
  return null;
}
