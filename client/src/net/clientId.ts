// A client id is made once per connection object and sent with every join of that object, so the
// game server can tell a player coming back after a network drop from a new player.

interface RandomSource {
  randomUUID?: () => string;
}

export function makeClientId(random: RandomSource | undefined = globalThis.crypto, nowMs: number = Date.now()): string {
  try {
    // Only secure pages (https, app://, loopback) have randomUUID; a LAN address over http has not.
    if (random && typeof random.randomUUID === 'function') return random.randomUUID();
  } catch {
    /* fall through to the time-based id */
  }
  return `${Math.floor(nowMs)}-${Math.random().toString(36).slice(2, 12)}`;
}
