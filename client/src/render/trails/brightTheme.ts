// The bright-theme flag, set at the start of every trail update: on the pale "sunset" and "dunes"
// grounds several particles swap additive for normal blending, or pale colours for dark ones.
let bright = false;

export function setBrightTrailTheme(isBright: boolean): void {
  bright = isBright === true;
}

export function isBrightTrailTheme(): boolean {
  return bright;
}
