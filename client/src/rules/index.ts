// The rule book of a match, shared by the client and our game server. Pure: no DOM, no three, no timers.
export * from './types';
export * from './random';
export * from './ids';
export * from './geometry';
export * from './noise';
export * from './kinds';
export * from './spawning';
export * from './holes';
export * from './entities';
export * from './zone';
export * from './scatter';
export * from './config';
export * from './world';
export * from './hash';
