/*
 * Checks the ranking, experience and outcome worked out when an online match ends. Small player
 * maps are built by hand and passed to the settlement functions; public matches count bots as
 * participants and private ones do not. Only the experience case needs a seeded device, because it
 * reads and changes stored progress.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { EntityMap, Hole } from '../rules/types';
import { hole } from '../rules/holes.testing';
import { isUnlocked } from './achievementsRecord';
import { onProgressChange, xpTotals } from './profile';
import { freshDevice } from './freshDevice.testing';
import { onlineMatchOutcome, otherHumansOf, placementOf, settleOnlinePlacement } from './settlement';

afterEach(() => vi.unstubAllGlobals());

/** `me` plus the others: h = human, b = bot; a trailing x marks one already eliminated. */
function room(others: string[]): EntityMap<Hole> {
  // The ranking skips the local player by id, so being eliminated here does not affect the
  // placement.
  const players: EntityMap<Hole> = { me: hole('me', 0, 0, { isBot: false, eliminated: true }) };
  others.forEach((kind, i) => {
    // Ids follow list order, so a case can reach the first listed player as p0.
    const id = `p${i}`;
    players[id] = hole(id, 0, 0, { isBot: kind.startsWith('b'), eliminated: kind.endsWith('x') });
  });
  return players;
}

describe('placement at the end of an online match', () => {
  // Columns after the title: the others, won, public, placement, participants. In the first row
  // four of nine others still stand, giving 1 + 4 = 5 out of 10. In the second the bots drop out,
  // leaving one of three humans standing: 2 out of 4.
  test.each([
    ['public, 3 humans and 7 bots, 4 opponents left', ['h', 'hx', 'b', 'b', 'b', 'bx', 'bx', 'bx', 'bx'], false, true, 5, 10],
    ['private, 4 humans with 1 other left, bots not counted', ['h', 'hx', 'hx', 'b', 'b'], false, false, 2, 4],
    ['a winner is first', ['h', 'h', 'b'], true, true, 1, 4],
    ['a private room with bots only is not ranked', ['b', 'b'], false, false, 1, 1],
    ['the last one out is last', ['h', 'h'], false, false, 3, 3],
  ])('%s', (_, others, won, isPublic, placement, participants) => {
    expect(placementOf(room(others), 'me', won, isPublic)).toEqual({ placement, participants });
  });

  test('a player missing from the state still counts as a participant', () => {
    const players = room(['h', 'h']);
    // The player is added as a fixed one on top of the others counted, so two standing opponents
    // still give 3 out of 3.
    delete players.me;
    expect(placementOf(players, 'me', false, false)).toEqual({ placement: 3, participants: 3 });
  });

  test('damaged player maps give a single unranked participant', () => {
    expect(placementOf(null as unknown as EntityMap<Hole>, 'me', false, true)).toEqual({ placement: 1, participants: 1 });
    // A null entry is skipped before any of its fields is read, so it adds no participant.
    expect(placementOf({ a: null } as unknown as EntityMap<Hole>, 'me', false, true)).toEqual({ placement: 1, participants: 1 });
  });
});

describe('the other humans of a room', () => {
  test('every human but the player, with the account the server vouched for', () => {
    const players: EntityMap<Hole> = {
      me: hole('me', 0, 0, { isBot: false, name: 'Me', score: 40 }),
      h1: hole('h1', 0, 0, { isBot: false, name: 'Ana', score: 90 }),
      h2: hole('h2', 0, 0, { isBot: false, name: 'Ben', score: 10 }),
      b1: hole('b1', 0, 0, { isBot: true, name: 'Bot' }),
    };
    // The player and the bot are skipped before the account lookup, so their entries go unused.
    // Ben has no entry and gets no account.
    expect(otherHumansOf(players, 'me', { h1: 'sub-ana', me: 'sub-me', b1: 'sub-bot' })).toEqual([
      { name: 'Ana', score: 90, accountSub: 'sub-ana' },
      { name: 'Ben', score: 10 },
    ]);
    expect(otherHumansOf(players, 'me', undefined)).toHaveLength(2);
  });
});

describe('settling an online match', () => {
  test('experience by placement, the change notice and the level achievements', () => {
    // Seeded just below a level step: 18100 + 120 = 18220 moves the player from level 11 to 12.
    freshDevice({ 'vorbo-progression': JSON.stringify({ xp: { solo: 0, private: 0, public: 18100 } }) });
    let notices = 0;
    const stop = onProgressChange(() => (notices += 1));
    // Three eliminated bots still count in a public match, hence 5 participants.
    const rank = settleOnlinePlacement('public', room(['h', 'bx', 'bx', 'bx']), 'me', true, 2);
    stop();
    expect(rank).toEqual({ placement: 1, totalHumans: 5, pointsDelta: 120, levelBefore: 11, levelAfter: 12, unlocked: ['levelingUp'] });
    expect(xpTotals().public).toBe(18220);
    // One settlement gives one notice, however much it changes.
    expect(notices).toBe(1);
    expect(isUnlocked('levelingUp')).toBe(true);
  });

  test('the outcome for the end of a private run names the other humans; a win counts the room', () => {
    const players = room(['h', 'hx', 'b']);
    players.p0 = { ...players.p0, name: 'Ana', score: 50 };
    // The bot is left out, so the room counts 3. The eliminated p1 is still listed, because
    // elimination affects placement and not who was present.
    expect(onlineMatchOutcome('private', players, 'me', { p0: 'sub-ana' }, { won: true, eliminatedSelf: false, finalScore: 90 })).toEqual({
      won: true,
      eliminatedSelf: false,
      finalScore: 90,
      placement: 1,
      totalHumans: 3,
      humansInRoom: 3,
      otherHumans: [
        { name: 'Ana', score: 50, accountSub: 'sub-ana' },
        { name: 'P1', score: 0 },
      ],
    });
    // The same room as a public loss: p0 and the bot still stand, giving 1 + 2 = 3 out of 4. The
    // room count needs a win and the list of humans a private match, so neither is set.
    expect(onlineMatchOutcome('public', players, 'me', null, { won: false, eliminatedSelf: true, finalScore: 5 })).toEqual({
      won: false,
      eliminatedSelf: true,
      finalScore: 5,
      placement: 3,
      totalHumans: 4,
    });
  });
});
