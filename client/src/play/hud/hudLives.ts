// Hearts on the HUD: in every network match, and in a solo match with bots (without bots a solo run
// has no lives to lose). A life booster above the configured number adds a heart.
import type { GameConfig, Hole } from '../../rules/types';
import type { ActiveMatch } from '../activeMatch';

export interface HudLives {
  lives: number;
  heartCount: number;
}

export function hudLives(match: ActiveMatch, config: GameConfig, local: Hole | null | undefined, out: HudLives): HudLives | null {
  if (!local) return null;
  let configured: number;
  if (match.kind === 'network') configured = match.livesPerPlayer;
  else if (match.kind === 'local' && match.botCount > 0) configured = config.livesPerPlayer;
  else return null;
  out.lives = local.lives;
  out.heartCount = Math.max(configured, local.lives);
  return out;
}
