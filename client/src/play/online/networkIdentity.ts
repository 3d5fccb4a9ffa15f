// Who the player is to the game server: the signed-in account's subject (sent for private rooms
// only) and the token the economy service knows the player by (the session token, else the guest
// token). The account and economy clients install the source; without one the join is anonymous.

export interface JoinIdentity {
  accountSub?: string;
  economyToken?: string;
}

let source: (() => JoinIdentity) | null = null;

export function setJoinIdentitySource(next: (() => JoinIdentity) | null): void {
  source = typeof next === 'function' ? next : null;
}

export function joinIdentity(): JoinIdentity {
  let found: JoinIdentity | null = null;
  try {
    found = source ? source() : null;
  } catch (error) {
    console.warn('[network] the player identity could not be read', error);
  }
  const identity: JoinIdentity = {};
  if (found && typeof found.accountSub === 'string' && found.accountSub !== '') identity.accountSub = found.accountSub;
  if (found && typeof found.economyToken === 'string' && found.economyToken !== '') identity.economyToken = found.economyToken;
  return identity;
}
