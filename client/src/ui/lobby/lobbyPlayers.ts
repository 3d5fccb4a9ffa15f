// The lobby's player chips: a colour dot, the name, "YOU" for the local player and a friend control
// (a label once the status is known, else a "+" that sends a friend request). The list is rebuilt
// only when what the chips show changed, so a list that repeats every second never flickers and a
// pressed "+" keeps its state.
import { translate } from '../../i18n';
import { isHexColor } from '../../rules/valueChecks';
import type { FriendOperations, LobbyPlayer } from '../../play/matchScreens';
import { lobbySignature, playerIdsOf } from './lobbyRules';
import { wireRequestButton } from '../common/requestButton';


interface ListState {
  source: FriendOperations | null;
  signedIn: boolean;
  statuses: Map<string, string>;
  signature: string;
  playerIds: string;
  players: LobbyPlayer[];
}

const list: ListState = { source: null, signedIn: false, statuses: new Map(), signature: '', playerIds: '', players: [] };

/** A new room's friend operations: the friend knowledge of the last room is forgotten. */
export function setFriendOperations(source: FriendOperations | null): void {
  list.source = source;
  list.signedIn = false;
  list.statuses = new Map();
  list.signature = '';
  list.playerIds = '';
}

function friendControl(doc: Document, player: LobbyPlayer, redraw: () => void): HTMLElement | null {
  const source = list.source;
  if (player.isLocal || !source || !list.signedIn) return null;
  const known = list.statuses.get(player.playerId);
  if (known !== undefined) {
    const label = doc.createElement('span');
    label.className = 'lobby-friend-label';
    label.textContent = translate(known === 'friend' ? 'results.friend' : 'results.sent');
    return label;
  }
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'icon-button small lobby-friend-add';
  button.textContent = '+';
  button.setAttribute('aria-label', translate('results.addFriend'));
  wireRequestButton(
    button,
    () => source.addFriend(player.playerId),
    (answer) => {
      if (answer !== 'friend' && answer !== 'sent') return false;
      if (list.source !== source) return true;
      list.statuses.set(player.playerId, answer === 'friend' ? 'friend' : 'pending');
      redraw();
      return true;
    },
  );
  return button;
}

function rebuild(doc: Document, container: HTMLElement): void {
  const chips = list.players.map((player) => {
    const chip = doc.createElement('li');
    chip.className = player.isLocal ? 'lobby-player local' : 'lobby-player';
    chip.dataset.playerId = player.playerId;
    const dot = doc.createElement('span');
    dot.className = 'lobby-player-dot';
    dot.style.background = isHexColor(player.color) ? player.color : '#ffffff';
    const name = doc.createElement('span');
    name.className = 'lobby-player-name';
    name.textContent = player.name;
    chip.append(dot, name);
    if (player.isLocal) {
      const you = doc.createElement('span');
      you.className = 'lobby-player-you';
      you.textContent = translate('lobby.you');
      chip.append(you);
    }
    const control = friendControl(doc, player, () => redrawPlayers(doc, true));
    if (control) chip.append(control);
    return chip;
  });
  container.replaceChildren(...chips);
}

/** Draws the list (again when forced); answers the number of players listed. */
export function redrawPlayers(doc: Document, force = false): number {
  const container = doc.getElementById('lobby-player-list');
  const signature = lobbySignature(list.players, list.signedIn);
  if (container && (force || signature !== list.signature)) {
    rebuild(doc, container);
    list.signature = signature;
  }
  return list.players.length;
}

/** Takes the room's players; a new set of ids asks the friend source again. */
export function takeLobbyPlayers(doc: Document, players: readonly LobbyPlayer[], onChange: () => void): number {
  list.players = players.filter((p) => p && typeof p.playerId === 'string').slice(0, 64);
  const ids = playerIdsOf(list.players);
  const source = list.source;
  if (ids !== list.playerIds) {
    list.playerIds = ids;
    if (source) {
      void source
        .friendStatus()
        .catch(() => null)
        .then((answer) => {
          // An answer for a room that is no longer this one is dropped.
          if (list.source !== source || !answer) return;
          list.signedIn = answer.signedIn === true;
          list.statuses = new Map(Object.entries(answer.status ?? {}).filter((e): e is [string, string] => typeof e[1] === 'string'));
          redrawPlayers(doc, true);
          onChange();
        });
    }
  }
  return redrawPlayers(doc);
}
