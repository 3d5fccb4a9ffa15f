/** Regular bots, by index modulo the list length. */
export const BOT_NAMES: readonly string[] = Object.freeze([
  'Nibbles',
  'Voidling',
  'Chomp',
  'Gravemind',
  'Muncher',
  'Blackhole Bob',
  'Sinkhole Sam',
  'Abyss',
  'Nomster',
  'Gobbler',
  'Vortex',
  'Crater',
  'Sumpy',
  'Drain',
  'Whirl',
  'Maw',
  'Yawn',
  'The Pit',
  'Hungry Hugo',
  'Zilch',
]);

/** Hunters, by index modulo the list length. */
export const HUNTER_NAMES: readonly string[] = Object.freeze(['Reaper', 'Leviathan', 'The Ripper', 'Nemesis', 'Devourer']);

/** The bots with an index below this are hunters. */
export const HUNTERS_PER_MATCH = 3;

export function botName(index: number): string {
  const i = Math.max(0, Math.floor(index));
  return i < HUNTERS_PER_MATCH ? HUNTER_NAMES[i % HUNTER_NAMES.length] : BOT_NAMES[i % BOT_NAMES.length];
}
