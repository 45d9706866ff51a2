// The app's logo in a browser: the page's own copy of "assets/logo.png" (public/icon-512.png,
// drawn from the same pixels), which the page preloads and shows before the script arrives. One
// address, so the splash draws it from the cache in its first frame, and no second download.
// Sibling: logo.ts (phones: the bundled asset).
export const logo = '/icon-512.png';
