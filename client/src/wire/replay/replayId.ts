/** A replay's id on the service: 128 random bits in base64url. Nothing else names a stored replay. */
export const isReplayId = (value: unknown): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]{22}$/.test(value);
