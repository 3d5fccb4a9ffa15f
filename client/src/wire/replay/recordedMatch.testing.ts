// A recorded solo-like match for the replay tests and the size benchmark: bots deciding through the
// rule book's decision cache, a player steering around the arena in wide curves and boosting now and
// then, dead bots coming back, the player respawned between steps, frames of uneven length.
import { BOT_RETURN_DELAY_MS, BotDecisionCache, createBots, createHole, defaultConfig, respawnBotRecord, respawnPoint, stepWorld, withPlayers } from '../../rules';
import type { GameConfig, GameMode, PlayerInput, World } from '../../rules/types';
import { MillisecondSteps } from './replaySteps';
import { ReplayRecorder } from './replayRecorder';
import { worldDigest } from './worldDigest';

export interface RecordedMatch {
  record: Uint8Array;
  /** The digest of the world after every step. */
  digests: number[];
  recorder: ReplayRecorder;
}

export function playRecordedMatch(options: { seed: number; seconds: number; bots?: number; mode?: GameMode }): RecordedMatch {
  const config: GameConfig = { ...defaultConfig, mode: options.mode ?? 'classic' };
  const recorder = new ReplayRecorder({ source: 'solo', config, seed: options.seed, followId: 'hplayer', startedAt: 0 });
  const bots = new BotDecisionCache();
  let world: World = recorder.world;
  recorder.within(() => {
    for (const bot of createBots(options.bots ?? 12, config)) world.players[bot.id] = bot;
  });
  // Outside the match's stream on purpose: a change the match makes between steps is written as it is.
  const player = createHole('hplayer', 'Player', config, { color: '#22ff88', level: 3 });
  player.position = respawnPoint(world, config, []);
  world = withPlayers(world, { ...world.players, [player.id]: player });

  const clock = new MillisecondSteps();
  const digests: number[] = [];
  const deadSince = new Map<string, number>();
  let now = 0;
  // Uneven frames, as a browser gives them (a fixed pattern, so the match is the same every run).
  const frames = [16.4, 17.1, 16.6, 16.9, 33.2, 16.5];
  for (let frame = 0; now < options.seconds * 1000; frame++) {
    const dt = clock.next(frames[frame % frames.length] / 1000);
    now += dt * 1000;
    const inputs: Record<string, PlayerInput> = {};
    const me = world.players.hplayer;
    if (me?.alive) {
      const angle = now / 2300;
      inputs.hplayer = { targetPosition: { x: me.position.x + Math.cos(angle) * 140, y: me.position.y + Math.sin(angle * 0.7) * 140 }, boost: frame % 400 < 3 };
    }
    recorder.within(() => {
      for (const id in world.players) {
        const hole = world.players[id];
        if (!hole.isBot) continue;
        const input = bots.decide(world, id, config, { priorityTargetId: 'hplayer', aggressive: hole.isHunter }, now);
        if (input) inputs[id] = input;
      }
    });
    const applied = recorder.beforeStep(world, inputs, dt);
    const result = recorder.within(() => stepWorld(world, applied, dt, config));
    recorder.afterStep(result.state);
    world = result.state;
    digests.push(worldDigest(world));

    let players = world.players;
    for (const id in world.players) {
      const hole = world.players[id];
      if (hole.alive || hole.eliminated) continue;
      const since = deadSince.get(id);
      if (since === undefined) deadSince.set(id, now);
      else if (now - since > BOT_RETURN_DELAY_MS) {
        deadSince.delete(id);
        if (players === world.players) players = { ...world.players };
        if (hole.isBot) players[id] = recorder.within(() => respawnBotRecord(hole, config));
        else {
          const fresh = createHole(id, hole.name, config, hole.appearance);
          fresh.lives = hole.lives;
          fresh.position = respawnPoint(world, config, []);
          players[id] = fresh;
        }
      }
    }
    if (players !== world.players) world = withPlayers(world, players);
  }
  return { record: recorder.finish(), digests, recorder };
}
