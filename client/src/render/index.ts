// Public names of the renderer. Importing this module in Node must not touch the DOM or WebGL:
// modules below create canvases and GPU objects only when their functions are called.
export * from './artwork';
export { applyTheme, createArenaView, disposeArenaView, drawArena, resizeView, type ArenaView } from './arenaView';
export { followCameraOffset, placeFollowCamera, placeOrbitCamera, projectToScreen, type CameraRig, type FollowOffset, type ScreenPoint } from './camera';
export { updateZoneView, zoneMarkerState } from './zoneView';
export { ARENA_THEMES, isBrightTheme, isThemeName, nextThemeName, type ArenaTheme } from './themes';
export { holeDisplayColor, LOCAL_PLAYER_COLOR } from './holeDisplayColor';
export { disposeOrbVisuals, ORB_CULL_RADIUS, orbVisualsOf, updateOrbVisuals, type OrbEatenNotice } from './orbs';
export { disposePowerUpVisuals, powerUpVisualsOf, updatePowerUpVisuals } from './powerUps';
export { disposeHazardVisuals, hazardVisualsOf, updateHazardVisuals } from './hazards';
export { disposeHoleVisuals, holeVisualsOf, updateHoleVisuals, type ShownHole } from './holes';
export * from './trails';
