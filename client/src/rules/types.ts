// The records of a match. They are plain values: the same World is simulated in solo and arrives
// as JSON from our game server, so nothing here may be a class, a Map or hold a function.
//
// Entity maps are plain objects keyed by id. JavaScript keeps the insertion order of string keys,
// except for keys that look like array indices ("7"), which it would move to the front; every id
// therefore starts with a letter (see ids.ts), and the order survives JSON.stringify/parse.

export interface Vec2 {
  x: number;
  y: number;
}

export type EntityMap<T> = Record<string, T>;

export type GameMode = 'classic' | 'battle-royale';
export type ThemeName = 'sunset' | 'neon' | 'dunes' | 'midnight';
export type OrbKindName = 'common' | 'uncommon' | 'rare' | 'epic';
export type PowerUpKind = 'magnet' | 'shield';
export type HazardKind = 'spike' | 'slow';

/** A hole's looks, built by the menu, sent with the join and drawn by the renderers. */
export interface Appearance {
  color: string;
  gradientTo?: string;
  level: number;
  nameColor?: string;
  nameGradientTo?: string;
  skin?: string;
  trail?: string;
  badge?: string;
}

export interface GameConfig {
  worldSize: number;
  orbCount: number;
  orbRadius: number;
  powerUpCount: number;
  powerUpRadius: number;
  hazardCount: number;
  hazardRadius: number;
  mode: GameMode;
  startRadius: number;
  livesPerPlayer: number;
  growthFactor: number;
  playerGrowthFactor: number;
  absorbRadiusRatio: number;
  baseSpeed: number;
  minSpeed: number;
}

export interface Hole {
  id: string;
  name: string;
  position: Vec2;
  radius: number;
  score: number;
  alive: boolean;
  isBot: boolean;
  isHunter: boolean;
  appearance?: Appearance;
  boostCooldown: number;
  boostTimeLeft: number;
  comboCount: number;
  comboTimeLeft: number;
  magnetTimeLeft: number;
  shieldTimeLeft: number;
  slowTimeLeft: number;
  hazardGraceTimeLeft: number;
  lives: number;
  eliminated: boolean;
}

export interface Orb {
  id: string;
  position: Vec2;
  radius: number;
  kind: OrbKindName;
  scatterId?: string;
}

export interface PowerUp {
  id: string;
  position: Vec2;
  radius: number;
  kind: PowerUpKind;
}

export interface Hazard {
  id: string;
  position: Vec2;
  radius: number;
  kind: HazardKind;
}

export interface Zone {
  center: Vec2;
  radius: number;
  elapsed: number;
}

/**
 * One moment of a match. Treat it and its maps as values: to change a map, build a new one
 * (`{ ...world.players, [id]: hole }`). The step keeps a spatial index per orb map object and hands it
 * from each step's orb map to the next, so an orb map changed in place would go unnoticed by it; the
 * players map is read afresh every step and may be replaced entry by entry between steps.
 */
export interface World {
  worldSize: number;
  players: EntityMap<Hole>;
  orbs: EntityMap<Orb>;
  powerUps: EntityMap<PowerUp>;
  hazards: EntityMap<Hazard>;
  theme: ThemeName;
  zone: Zone;
  mode: GameMode;
}

/** What a hole steers by in one step. A target that is not a pair of finite numbers counts as no input. */
export interface PlayerInput {
  targetPosition: Vec2;
  boost?: boolean;
}

export type GameEvent =
  | {
      type: 'orb-eaten';
      playerId: string;
      orbId: string;
      orbKind: OrbKindName;
      position: Vec2;
      replacementOrb: Orb;
      scatterId?: string;
    }
  | {
      type: 'power-up-collected';
      playerId: string;
      powerUpId: string;
      kind: PowerUpKind;
      position: Vec2;
      replacementPowerUp: PowerUp;
    }
  | { type: 'shield-blocked-hazard'; playerId: string; hazardId: string; hazardKind: HazardKind; position: Vec2 }
  | { type: 'hazard-hit'; playerId: string; hazardId: string; hazardKind: HazardKind; position: Vec2 }
  | { type: 'shield-blocked-eat'; playerId: string; blockedPlayerId: string; position: Vec2 }
  | {
      type: 'player-eaten';
      playerId: string;
      eatenPlayerId: string;
      eatenPlayerName: string;
      position: Vec2;
      radius: number;
      comboCount: number;
      scoreGained: number;
      eaterRadius: number;
    }
  | { type: 'zone-eliminated'; playerId: string; position: Vec2 }
  | { type: 'match-won'; winnerId: string; winnerName: string }
  | { type: 'match-draw' };

export type GameEventType = GameEvent['type'];

export interface StepResult {
  state: World;
  events: GameEvent[];
}

export interface BotPersonality {
  trapAvoid: number;
  powerUpSeek: number;
}

export interface BotOptions {
  priorityTargetId?: string;
  aggressive: boolean;
}
