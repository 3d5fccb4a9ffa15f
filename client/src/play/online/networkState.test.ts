// What each server state means to the local player, with the screens and the progression replaced
// by recorders so the decisions themselves are visible.
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { defaultConfig } from '../../rules';
import type { GameEvent, Hole } from '../../rules/types';

const { calls, record } = vi.hoisted(() => {
  const calls = { list: [] as { name: string; args: unknown[] }[] };
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      calls.list.push({ name, args });
      return answer;
    };
  return { calls, record };
});

vi.mock('../eventEffects', () => ({ applyEventEffects: record('applyEventEffects') }));
vi.mock('./networkRank', () => ({
  rankResult: (...args: unknown[]) => {
    calls.list.push({ name: 'rankResult', args });
    return { placement: 2, totalHumans: 3, pointsDelta: 7, levelBefore: 4, levelAfter: 4 };
  },
}));
vi.mock('../../progress/runTracking', () => ({ noteSpawn: record('noteSpawn', []) }));
vi.mock('../../progress', async (original) => ({ ...(await original<typeof import('../../progress')>()), endRun: record('endRun', ['firstBlood']) }));

import { installMatchScreens } from '../matchScreens';
import { screensRecordedBy } from '../matchScreens.testing';
import { networkMatchRecord } from './networkMatch.testing';
import { networkSession, resetNetworkSession } from './networkSession';
import { onState } from './networkState';
import { createPlayState, installPlayState, type PlayState } from '../playState';
import { resetSnapshotBuffer } from '../snapshots/snapshotBuffer';
import { hole, world } from '../matchRecords.testing';
import type { NetworkMatch } from '../activeMatch';

const ME = 'hme';
let state: PlayState;
let match: NetworkMatch;

function named(name: string) {
  return calls.list.filter((c) => c.name === name);
}

beforeEach(() => {
  calls.list.length = 0;
  installMatchScreens(screensRecordedBy(record));
  resetSnapshotBuffer();
  state = installPlayState(createPlayState({ ...defaultConfig }, world([]), { width: 800, height: 600 }, 0));
  state.localPlayerId = ME;
  match = networkMatchRecord({ leaveAsSpectator: vi.fn(), disconnect: vi.fn() }, { isPublic: false, roomCode: 'ABC234' });
  state.activeMatch = match;
  const session = resetNetworkSession('Me', 'classic');
  session.roomCode = 'ABC234';
  session.playing = true;
});

const me = (fields: Partial<Hole> = {}) => hole(ME, { name: 'Me', isBot: false, score: 40, ...fields });
const eaten = (eater: string, victim = ME): GameEvent => ({
  type: 'player-eaten', playerId: eater, eatenPlayerId: victim, eatenPlayerName: 'Me', position: { x: 0, y: 0 }, radius: 30, comboCount: 1, scoreGained: 10, eaterRadius: 60,
});
const send = (holes: Hole[], events: GameEvent[] = []) => onState(match, world(holes), events, false, undefined, undefined);

describe('in the lobby', () => {
  test('the lobby lists the humans with their colours, and nothing else happens', () => {
    networkSession().waiting = true;
    send([me(), hole('hguest', { name: 'Guest', isBot: false }), hole('b1', { isBot: true })], [eaten('hguest')]);
    const [lobby] = named('lobby.setPlayers');
    expect(lobby.args[0]).toEqual([
      { playerId: ME, name: 'Me', color: expect.stringMatching(/^#[0-9a-f]{6}$/i), isLocal: true },
      { playerId: 'hguest', name: 'Guest', color: expect.stringMatching(/^#[0-9a-f]{6}$/i), isLocal: false },
    ]);
    expect(named('spectate.offerChoice')).toEqual([]);
    expect(named('toasts.death')).toEqual([]);
  });

  test('the world becomes the state and its events get their feedback', () => {
    networkSession().waiting = true;
    send([me()]);
    expect(Object.keys(state.world.players)).toEqual([ME]);
    expect(named('applyEventEffects')).toHaveLength(1);
  });
});

describe('deaths', () => {
  test.each([
    ['swallowed with lives left names the killer', [eaten('hk')], [undefined, 'Killer']],
    ['caught by the zone with lives left', [{ type: 'zone-eliminated', playerId: ME, position: { x: 0, y: 0 } } as GameEvent], [null, '🌀 The zone caught you — back in the fight']],
  ])('%s', (_label, events, expected) => {
    send([me({ alive: false, lives: 2 }), hole('hk', { name: 'Killer' })], events);
    const [toast] = named('toasts.death');
    if (expected[0] === undefined) expect(toast.args[0]).toBe(expected[1]);
    else expect(toast.args).toEqual(expected);
    expect(named('spectate.offerChoice')).toEqual([]);
    expect(named('endRun')).toEqual([]);
  });

  test('the final elimination settles the run once and offers to watch the eater', () => {
    const wonBy: GameEvent = { type: 'match-won', winnerId: 'hk', winnerName: 'Killer' };
    send([me({ alive: false, lives: 0, eliminated: true }), hole('hk', { name: 'Killer' })], [eaten('hk'), wonBy]);
    expect(named('rankResult')).toHaveLength(1);
    expect(named('rankResult')[0].args.slice(1)).toEqual([ME, false, false]);
    const [end] = named('endRun');
    expect(end.args[0]).toBe('private');
    expect(end.args[1]).toMatchObject({ won: false, eliminatedSelf: true, finalScore: 40, placement: 1, totalHumans: 1, otherHumans: [] });
    expect(named('toasts.achievements').map((c) => c.args[0])).toContainEqual(['firstBlood']);
    const [offer] = named('spectate.offerChoice');
    expect(offer.args[2]).toBe('eliminated');

    // A later death event of the same run is not settled again.
    send([me({ alive: false, lives: 0, eliminated: true }), hole('hk')], [eaten('hk')]);
    expect(named('endRun')).toHaveLength(1);
    expect(named('spectate.offerChoice')).toHaveLength(1);

    // Spectate starts on the eater; leave shows the end screen with the killer and the winner.
    (offer.args[0] as () => void)();
    expect(match.spectating).toBe(true);
    expect(match.spectateTargetId).toBe('hk');
    (offer.args[1] as () => void)();
    // Leaving lets the room's seat go: the connection closes for good.
    expect(match.client.disconnect).toHaveBeenCalledTimes(1);
    const [over] = named('gameOver.show');
    expect(over.args[0]).toMatchObject({ isFinal: true, eatenBy: 'Killer', winnerName: 'Killer', rankInfo: { placement: 2, totalHumans: 3 }, continueLabel: 'REJOIN ROOM' });
  });

  test('a winner named as the local player is not reported as the other winner', () => {
    send([me({ alive: false, lives: 0, eliminated: true }), hole('hk', { name: 'Killer' })], [eaten('hk'), { type: 'match-won', winnerId: ME, winnerName: 'Me' }]);
    const [offer] = named('spectate.offerChoice');
    (offer.args[1] as () => void)();
    expect(named('gameOver.show')[0].args[0]).not.toHaveProperty('winnerName');
  });
});

describe('coming back and results', () => {
  test('the camera jumps to the local hole at the start and at each new life, and follows it otherwise', () => {
    networkSession().snapPending = true;
    send([me({ position: { x: 100, y: 200 }, radius: 30 })]);
    expect(state.cameraFocus).toEqual({ x: 100, y: 200 });
    send([me({ position: { x: 150, y: 200 } })]);
    expect(state.cameraFocus).toEqual({ x: 100, y: 200 });
    send([me({ alive: false, lives: 2 })]);
    send([me({ position: { x: 3000, y: 900 }, radius: 30, lives: 2 })]);
    expect(state.cameraFocus).toEqual({ x: 3000, y: 900 });
  });

  test('alive again after a death counts a spawn once', () => {
    send([me({ alive: false, lives: 2 })]);
    send([me({ lives: 2 })]);
    send([me({ lives: 2 })]);
    expect(named('noteSpawn').map((c) => c.args[0])).toEqual([2]);
  });

  test('a new life ends spectating and snaps the camera to the hole', () => {
    send([me({ alive: false, eliminated: true, lives: 0 })]);
    match.spectating = true;
    send([me({ position: { x: 321, y: 654 }, radius: 44 })]);
    expect(match.spectating).toBe(false);
    expect(named('spectate.hideBanner')).toHaveLength(1);
    expect(state.cameraFocus).toEqual({ x: 321, y: 654 });
    expect(state.cameraRadius).toBe(44);
  });

  test('a hole still alive for a snapshot after the player chose to watch does not end spectating', () => {
    send([me()]);
    match.spectating = true;
    send([me()]);
    send([me()]);
    expect(match.spectating).toBe(true);
  });

  test('while the leave question is open a living hole does not close it', () => {
    state.exitFlowActive = true;
    send([me()]);
    expect(named('spectate.closeChoice')).toEqual([]);
    state.exitFlowActive = false;
    send([me()]);
    expect(named('spectate.closeChoice')).toHaveLength(1);
  });

  test('winning settles the run as a win and shows the victory', () => {
    send([me(), hole('hx', { isBot: false, alive: false, eliminated: true }), hole('b1')], [{ type: 'match-won', winnerId: ME, winnerName: 'Me' }]);
    const [end] = named('endRun');
    expect(end.args[1]).toMatchObject({ won: true, eliminatedSelf: false, humansInRoom: 2 });
    expect(named('gameOver.show')[0].args[0]).toMatchObject({ isFinal: true, isWinner: true, rankInfo: { pointsDelta: 7 } });
  });

  test.each([
    ['another player wins', { type: 'match-won', winnerId: 'hk', winnerName: 'Kay' }, '🏆 Kay wins the match! New round starting soon…'],
    ['a draw', { type: 'match-draw' }, "🤝 It's a draw! New round starting soon…"],
  ])('%s: a match toast', (_label, event, text) => {
    send([me(), hole('hk')], [event as GameEvent]);
    expect(named('toasts.match').map((c) => c.args[0])).toEqual([text]);
    expect(named('endRun')).toEqual([]);
  });

  test('account subjects that came with a state are remembered for the room\'s other humans', () => {
    onState(match, world([me()]), [], false, { hk: 'sub-k' }, 5);
    onState(match, world([me()]), [], false, undefined, 55);
    expect(networkSession().accountSubsById).toEqual({ hk: 'sub-k' });
  });
});
