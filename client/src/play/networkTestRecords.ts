// A network match record for the online tests, with whatever stands in for the connection.
import type { GameServerClient } from '../net/gameServerClient';
import type { NetworkMatch } from './activeMatch';

export function networkMatchRecord(client: Partial<GameServerClient> = {}, fields: Partial<NetworkMatch> = {}): NetworkMatch {
  return {
    kind: 'network',
    client: client as GameServerClient,
    isPublic: false,
    bet: 0,
    livesPerPlayer: 3,
    snapshots: [],
    spectating: false,
    spectateTargetId: null,
    spectatePan: { x: 0, y: 0 },
    spectateZoom: 1,
    overviewFraming: null,
    spectateEndReason: { isFinal: true },
    roomCode: '',
    ...fields,
  };
}
