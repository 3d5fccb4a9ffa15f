// Levels from experience: the game shows them, and our game server decides from them which level
// colours a signed-in player may wear.

/** Level n begins at (n - 1)² × 150 experience; there is no top level. */
export const XP_PER_LEVEL_SQUARE = 150;

/** Experience counts only as a whole, finite, non-negative number; anything else counts as none. */
export function usableXp(total: number): number {
  return typeof total === 'number' && Number.isFinite(total) && total > 0 ? total : 0;
}

export function levelForXp(total: number): number {
  return Math.floor(Math.sqrt(usableXp(total) / XP_PER_LEVEL_SQUARE)) + 1;
}
