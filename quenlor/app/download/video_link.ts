// The mod's video link comes from the server and goes to the platform's launcher, so only web
// links are let through: intent:, javascript:, file: and the like could start anything.

/** The URL to open for a video text, or undefined when it does not parse or is no web link. */
export function videoLaunchUrl(text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  // React Native's own URL never throws and keeps the scheme's letter case.
  const scheme = url.protocol.toLowerCase();
  return scheme === 'http:' || scheme === 'https:' ? url.href : undefined;
}
