// A network match record for the online tests, with whatever stands in for the connection.
import type { GameServerClient } from '../../net/gameServerClient';
import { newNetworkMatch, type NetworkMatch } from '../activeMatch';

export function networkMatchRecord(client: Partial<GameServerClient> = {}, fields: Partial<NetworkMatch> = {}): NetworkMatch {
  return { ...newNetworkMatch(client as GameServerClient, false, 0, 3), ...fields };
}
