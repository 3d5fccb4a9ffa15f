// What the account tests on the real service share: one stand-in Google issuer for the file, a
// service per test with its game players, both taken down after each test, and sessions made by a
// real sign-in through the issuer.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { TestPlayer } from '../rooms/testPlayer.testing';
import { startEconomyService, type EconomyTestService } from './economyCalls.testing';
import { startTestIssuer, type TestIssuer } from './testIssuer.testing';

export interface AccountTests {
  readonly issuer: TestIssuer;
  /** This test's service, pointed at the issuer; `env` adds settings. */
  start(env?: Record<string, string>, options?: Parameters<typeof startEconomyService>[1]): Promise<EconomyTestService>;
  /** A game player in this test's service, closed when the test ends. */
  join(options: Parameters<typeof TestPlayer.connect>[1]): TestPlayer;
  /** A new account signed in as `name` (Google subject `g-<name>`); answers its session. */
  signIn(name: string, seed?: unknown): Promise<{ token: string; sub: string }>;
}

/** Call at the top of a test file: it registers its own start and stop. */
export function useAccountTests(): AccountTests {
  let issuer: TestIssuer | null = null;
  let service: EconomyTestService | null = null;
  const players: TestPlayer[] = [];
  beforeAll(async () => {
    issuer = await startTestIssuer();
  });
  afterAll(async () => {
    await issuer?.close();
  });
  afterEach(async () => {
    for (const p of players.splice(0)) p.close();
    await service?.stop();
    service = null;
  });
  const tests: AccountTests = {
    get issuer() {
      if (!issuer) throw new Error('the issuer is used before the file started it');
      return issuer;
    },
    async start(env = {}, options = {}) {
      service = await startEconomyService({}, { ...options, env: { ...tests.issuer.env, ...env } });
      return service;
    },
    join(options) {
      if (!service) throw new Error('a player joins before the test started its service');
      const p = TestPlayer.connect(service.base, options);
      players.push(p);
      return p;
    },
    async signIn(name, seed = {}) {
      if (!service) throw new Error('a sign-in before the test started its service');
      const answer = await service.call<{ sessionToken: string }>('POST', '/auth/google', null, { idToken: await tests.issuer.idToken(`g-${name}`, { name }), seed });
      if (answer.status !== 200) throw new Error(`signing ${name} in answered ${answer.status}`);
      return { token: answer.body.sessionToken, sub: answer.body.sessionToken.split('.')[0] };
    },
  };
  return tests;
}
