// The app's logo, "assets/logo.png", for the splash screen and the menu. Sibling: logo.web.ts.
export const logo: number = require('../../assets/logo.png');
