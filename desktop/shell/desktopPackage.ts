// What the desktop app calls itself. The packaging configuration in package.json repeats these
// values (JSON cannot import them); a test keeps the two in step.
export const desktopPackage = {
  name: 'zarnik-battle-desktop',
  productName: 'Zarnik Battle',
  version: '1.0.2',
  description: 'Zarnik Battle for Windows',
} as const;

/** The fixed origin of the app's pages: scheme `app`, host `zarnik`. */
export const appOrigin = 'app://zarnik';
export const appScheme = 'app';
export const firstAddress = `${appOrigin}/`;
