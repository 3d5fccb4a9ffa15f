// Input-to-state latency in a cluster load run: each simulated player times a boost from the input
// that asks for it to the first state that shows it. Players connected to the node that holds their
// room see the plain latency; players on another node see it plus the way through Redis both ways
// (their input to the room's node, the state back). Comparing the two groups' p99 gives what the
// extra hop costs a player, whatever the step and state cadence add to both alike.
import { quantile } from '../bench/quantile';

/** One player's timed boosts, with where the player was connected and which room it played in. */
export interface PlayerLatency {
  room: string;
  /** The node (0-based) the player's connection is on. */
  node: number;
  ms: readonly number[];
}

export interface LatencyFigures {
  count: number;
  p50: number;
  /** Steadier than the p99 over a few hundred boosts, whose p99 is their third-longest. */
  p90: number;
  p99: number;
}

export interface LatencySplit {
  local: LatencyFigures;
  remote: LatencyFigures;
  /** Samples of players whose room no node reported holding (it ended or moved meanwhile). */
  unplaced: number;
  /** The remote p99 less the local p99; null while either side has no sample. */
  addedP99: number | null;
}

export function latencyFigures(samples: readonly number[]): LatencyFigures {
  if (samples.length === 0) return { count: 0, p50: 0, p90: 0, p99: 0 };
  return { count: samples.length, p50: quantile(samples, 0.5), p90: quantile(samples, 0.9), p99: quantile(samples, 0.99) };
}

/** Splits every player's samples by whether the player was on its room's node (`roomNodes`: room → node). */
export function splitByNode(players: readonly PlayerLatency[], roomNodes: ReadonlyMap<string, number>): LatencySplit {
  const local: number[] = [];
  const remote: number[] = [];
  let unplaced = 0;
  for (const player of players) {
    const holder = roomNodes.get(player.room);
    if (holder === undefined) unplaced += player.ms.length;
    else (holder === player.node ? local : remote).push(...player.ms);
  }
  const l = latencyFigures(local);
  const r = latencyFigures(remote);
  return { local: l, remote: r, unplaced, addedP99: l.count > 0 && r.count > 0 ? r.p99 - l.p99 : null };
}

/** The room → node map from each node's list of the rooms it holds; a room two nodes claim counts for neither. */
export function roomNodesOf(roomsPerNode: readonly (readonly string[])[]): Map<string, number> {
  const out = new Map<string, number>();
  const claimedTwice = new Set<string>();
  roomsPerNode.forEach((roomList, node) => {
    for (const room of roomList) {
      if (out.has(room) && out.get(room) !== node) claimedTwice.add(room);
      else out.set(room, node);
    }
  });
  for (const room of claimedTwice) out.delete(room);
  return out;
}
