// "INVITE FRIENDS" in the lobby: for a signed-in player, the friends list with an invite button per
// friend. The friends client installs the source; without one (or signed out) the section hides.
import { playClick } from '../../audio';
import { checkInviteAchievements } from '../../progress/achievementsAccount';
import { translate } from '../../i18n';
import { toastUnlockedAchievements } from '../common/toasts';
import { wireRequestButton } from '../common/requestButton';

export interface InviteFriend {
  id: string;
  displayName: string;
  online: boolean;
}

export interface LobbyInviteSource {
  isSignedIn(): boolean;
  /** The friends list, or null when the friends service failed. */
  friends(): Promise<InviteFriend[] | null>;
  /** Sends the room invitation; answers whether it went out. */
  invite(friendId: string, roomCode: string): Promise<boolean>;
  /** After a successful invitation. */
  invited?(): void;
}

let source: LobbyInviteSource | null = null;

export function setLobbyInviteSource(next: LobbyInviteSource | null): void {
  source = next;
}

let listOpen = false;
let loadNumber = 0;

function friendRow(doc: Document, friend: InviteFriend, roomCode: string, from: LobbyInviteSource): HTMLElement {
  const row = doc.createElement('li');
  row.className = 'lobby-invite-row';
  const dot = doc.createElement('span');
  dot.className = friend.online ? 'lobby-online-dot online' : 'lobby-online-dot';
  const name = doc.createElement('span');
  name.className = 'lobby-invite-name';
  name.textContent = friend.displayName;
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'chip-button lobby-invite-button';
  button.textContent = translate('settings.friendInvite');
  wireRequestButton(
    button,
    () => from.invite(friend.id, roomCode),
    (ok) => {
      if (!ok) return false;
      button.textContent = translate('settings.friendInvited');
      const unlocked = checkInviteAchievements();
      if (unlocked.length > 0) toastUnlockedAchievements(unlocked);
      from.invited?.();
      return true;
    },
  );
  row.append(dot, name, button);
  return row;
}

async function loadList(doc: Document, list: HTMLElement, roomCode: string, from: LobbyInviteSource): Promise<void> {
  const mine = ++loadNumber;
  list.replaceChildren();
  const friends = await from.friends().catch(() => null);
  if (mine !== loadNumber) return;
  list.replaceChildren();
  if (friends === null || friends.length === 0) {
    const note = doc.createElement('li');
    note.className = 'lobby-invite-note';
    note.textContent = translate(friends === null ? 'settings.friendRequestFailed' : 'settings.noFriendsYet');
    list.append(note);
    return;
  }
  for (const friend of friends) list.append(friendRow(doc, friend, roomCode, from));
}

/** Sets the section up for one showing of the lobby; `signal` drops its wiring. */
export function wireLobbyInvites(doc: Document, roomCode: string, signal: AbortSignal): void {
  const section = doc.getElementById('lobby-invite-section');
  const toggle = doc.getElementById('lobby-invite-toggle');
  const list = doc.getElementById('lobby-invite-list');
  if (!section || !toggle || !list) return;
  const from = source;
  const signedIn = !!from && safeSignedIn(from);
  section.hidden = !signedIn;
  listOpen = false;
  list.hidden = true;
  if (!from || !signedIn) return;
  toggle.addEventListener(
    'click',
    () => {
      playClick();
      listOpen = !listOpen;
      list.hidden = !listOpen;
      if (listOpen) void loadList(doc, list, roomCode, from);
    },
    { signal },
  );
}

function safeSignedIn(from: LobbyInviteSource): boolean {
  try {
    return from.isSignedIn() === true;
  } catch {
    return false;
  }
}
