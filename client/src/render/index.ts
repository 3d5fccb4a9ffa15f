// Public names of the renderer. Importing this module in Node must not touch the DOM or WebGL:
// modules below create canvases and GPU objects only when their functions are called.
export * from './artwork';
