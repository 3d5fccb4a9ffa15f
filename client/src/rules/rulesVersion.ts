/**
 * The version of the rule book. A replay stores it and is only played back by the same version: raise
 * it with every change that moves a hole, an orb or a draw of the random source differently.
 */
export const RULES_VERSION = 1;
