// The fixed numbers of the simulation step. Times in seconds, distances in world units.

export const BOOST_DURATION = 1.5;
/** Counted from the start of a boost: 1.5 s of boost and 6 s of rest. */
export const BOOST_COOLDOWN = 7.5;
export const BOOST_SPEED_FACTOR = 1.6;
export const SLOW_SPEED_FACTOR = 0.5;
/** A slow hit sets the slow to this, it does not add to it. */
export const SLOW_DURATION = 2.4;
export const HAZARD_GRACE = 1.5;
export const SPIKE_AREA_KEPT = 0.7;
/** A spike never leaves a hole smaller than this share of the start radius. */
export const SPIKE_FLOOR_SHARE = 0.6;
export const POWER_UP_DURATION = 6;
export const POWER_UP_EXTENSION = 3;
export const MAGNET_REACH_FACTOR = 2.5;
/** Centre to centre. */
export const MAGNET_PULL_RANGE = 220;
export const MAGNET_PULL_SPEED = 260;
export const COMBO_WINDOW = 4;
export const COMBO_BONUS = 6;
/** Share of its area a hole outside the zone loses per second. */
export const ZONE_DAMAGE_PER_SECOND = 0.18;
/** Share of the start radius below which a hole outside the zone dies. */
export const ZONE_DEATH_FLOOR_SHARE = 0.05;
