// Friends and chat for a signed-in player: the friends screen (own code, invitations, requests,
// friends, sent requests, blocked people), the chat with one friend, the unread dot and the lobby's
// invite list. Everything the service sends is shown as plain text.
import { currentLanguage, translate } from '../i18n';
import { callLiveService } from '../net/liveService';
import { checkFriendsAchievements } from '../progress/achievementsAccount';
import { setKnownFriends } from '../progress/runRecord';
import { isRecord } from '../rules/valueChecks';

/**
 * `sub` identifies the person in every call and is the one field that must be there. The others
 * are left out when the answer holds nothing usable, so a missing `online` or `unread` reads as
 * offline or nothing unread.
 */
export interface FriendEntry {
  sub: string;
  name?: string;
  email?: string;
  online?: boolean;
  unread?: number;
  roomCode?: string;
}

export interface FriendsList {
  code: string;
  friends: FriendEntry[];
  incoming: FriendEntry[];
  outgoing: FriendEntry[];
  invites: FriendEntry[];
  blocked: FriendEntry[];
}

export interface ChatMessage {
  text: string;
  /**
   * Milliseconds since 1970, as `Date` takes them. It also serves as the line's identity when the
   * chat is redrawn.
   */
  at: number;
  mine: boolean;
}

/** What the friends client needs from the page around it; the settings set-up installs it. */
export interface FriendsHooks {
  /**
   * Null means signed out. It is asked again for every call, so signing in or out takes effect
   * without telling this module.
   */
  sessionToken(): string | null;
  click(): void;
  toast(ids: readonly string[]): void;
  /** A 401 "invalid-session": the session is over. */
  sessionEnded(): void;
  /** Loads the game page again with a room code (an invitation's JOIN). */
  joinRoom(code: string): void;
  copy(text: string): Promise<void>;
}

/**
 * Until hooks are installed the player counts as signed out, so `friendsRequest` fails before
 * anything is sent.
 */
let hooks: FriendsHooks = {
  sessionToken: () => null,
  click: () => {},
  toast: () => {},
  sessionEnded: () => {},
  // Only the path is kept: an earlier query or hash is replaced by the new room code.
  joinRoom: (code) => location.assign(`${location.pathname}?room=${encodeURIComponent(code)}`),
  copy: (text) => navigator.clipboard.writeText(text),
};

/**
 * Merges into the hooks in force, so a caller may replace one of them and leave the rest as they
 * are.
 */
export function setFriendsHooks(next: Partial<FriendsHooks>): void {
  hooks = { ...hooks, ...next };
}

/**
 * The message is what callers work with: `sendChat` looks for "slow" in it and `addByCode` shows
 * it to the player.
 */
export class FriendsError extends Error {}

type Options = { method?: 'GET' | 'POST' | 'DELETE'; body?: unknown };

/** One call of the friends family; fails with the service's `error` text, else the fallback and status. */
export async function friendsRequest(path: string, fallback: string, options: Options = {}): Promise<unknown> {
  const token = hooks.sessionToken();
  if (token === null) throw new FriendsError('not signed in');
  // Many callers pass only a body and no method; the choice is then left to `callLiveService`.
  const answer = await callLiveService<unknown>(path, { ...options, token, family: 'friends', language: currentLanguage() });
  if (answer.ok) return answer.data;
  // Other 401 codes leave the session alone. The hook runs before the throw, so the caller's own
  // failure handling still follows it.
  if (answer.status === 401 && answer.code === 'invalid-session') hooks.sessionEnded();
  // Codes starting with "http-" and status 0 carry no text from the service, so 'send failed: '
  // with status 502 becomes 'send failed: 502', while a code such as 'slow-down' is passed on as
  // it is.
  throw new FriendsError(answer.code.startsWith('http-') || answer.status === 0 ? `${fallback}${answer.status}` : answer.code);
}

// ---- reading answers ----

function entryOf(value: unknown): FriendEntry | null {
  // Without a `sub` no action could name the person, so the whole entry goes; a bad optional field
  // further down costs only that field.
  if (!isRecord(value) || typeof value.sub !== 'string' || value.sub === '') return null;
  const entry: FriendEntry = { sub: value.sub.slice(0, 128) };
  if (typeof value.name === 'string' && value.name !== '') entry.name = value.name.slice(0, 64);
  if (typeof value.email === 'string' && value.email !== '') entry.email = value.email.slice(0, 128);
  if (value.online === true) entry.online = true;
  // Zero, negative and non-finite counts leave the field out; a fraction is cut down, so 2.7
  // becomes 2.
  if (typeof value.unread === 'number' && Number.isFinite(value.unread) && value.unread > 0) entry.unread = Math.floor(value.unread);
  if (typeof value.roomCode === 'string' && value.roomCode !== '') entry.roomCode = value.roomCode.slice(0, 16);
  return entry;
}

const entries = (value: unknown): FriendEntry[] => (Array.isArray(value) ? value.map(entryOf).filter((e): e is FriendEntry => e !== null) : []);

/** A damaged answer keeps what is valid in it. */
export function parseFriendsList(value: unknown): FriendsList {
  // An answer that is no record at all is read as an empty list, not as a failure.
  const record = isRecord(value) ? value : {};
  return {
    code: typeof record.code === 'string' ? record.code.slice(0, 16) : '',
    friends: entries(record.friends),
    incoming: entries(record.incoming),
    outgoing: entries(record.outgoing),
    invites: entries(record.invites).filter((i) => i.roomCode !== undefined),
    blocked: entries(record.blocked),
  };
}

export function parseChat(value: unknown): ChatMessage[] {
  // A missing or damaged `messages` gives an empty chat, which `renderChat` shows as the empty
  // note.
  const list = isRecord(value) && Array.isArray(value.messages) ? value.messages : [];
  return list
    .filter((m): m is Record<string, unknown> => isRecord(m) && typeof m.text === 'string' && typeof m.at === 'number' && Number.isFinite(m.at))
    .map((m) => ({ text: String(m.text), at: Number(m.at), mine: m.mine === true }));
}

export function displayNameOf(entry: FriendEntry): string {
  // `??` passes over missing values only, not empty strings. That works because `entryOf` leaves
  // empty names and e-mails out of the entry.
  return entry.name ?? entry.email ?? entry.sub.slice(0, 8);
}

// ---- screen state ----

let loadCounter = 0;
/**
 * The friend whose chat is open, or null. `loadChat` compares this object by identity after its
 * wait to tell whether its answer still belongs on screen.
 */
let openFriend: FriendEntry | null = null;
let chatTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Key of the messages last drawn; null makes the next `renderChat` draw whatever it is given.
 */
let lastChatKey: string | null = null;
/**
 * The button waiting for its second press. It is set together with `armTimer`, and `disarm` clears
 * both.
 */
let armed: 'block' | 'report' | null = null;
let armTimer: ReturnType<typeof setTimeout> | null = null;
let sending = false;
/**
 * Null until `setUpFriends` runs. `el` then finds nothing, so calls made without a page leave the
 * screen alone.
 */
let doc: Document | null = null;

const el = (id: string): HTMLElement | null => doc?.getElementById(id) ?? null;

/**
 * Null empties and hides the line; an empty string would leave it visible.
 */
function setStatus(id: string, text: string | null): void {
  const line = el(id);
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = text === null;
}

export function setFriendsDot(on: boolean): void {
  for (const id of ['settings-toggle', 'friends-open-button']) el(id)?.classList.toggle('has-dot', on);
}

function button(label: string, className: string, action: () => void): HTMLButtonElement {
  // The `doc!` here and in the other builders relies on the caller: `renderFriends` and
  // `renderChat` return early when there is no page.
  const b = doc!.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  b.addEventListener('click', () => {
    hooks.click();
    action();
  });
  return b;
}

function nameSpan(entry: FriendEntry): HTMLSpanElement {
  const span = doc!.createElement('span');
  span.className = 'friend-name';
  span.textContent = displayNameOf(entry);
  return span;
}

function row(...children: HTMLElement[]): HTMLLIElement {
  const li = doc!.createElement('li');
  li.className = 'friend-row';
  li.append(...children);
  return li;
}

/** A row action: the call, then a reload of the list whatever the outcome. */
function thenReload(send: () => Promise<unknown>): () => void {
  return () => {
    // The catch comes before the reload, so a refused action reloads too and the rows go back to
    // what the service holds. The failure itself is not shown.
    void send()
      .catch(() => undefined)
      .then(() => loadFriends());
  };
}

function askRemove(friend: FriendEntry): void {
  const screen = el('friend-remove-confirm-screen');
  if (!screen) return;
  const subtitle = el('friend-remove-subtitle');
  if (subtitle) subtitle.textContent = translate('settings.removeFriendSubtitle', { name: displayNameOf(friend) });
  // Each opening binds both buttons to this one friend only.
  const confirm = el('friend-remove-confirm-button');
  const cancel = el('friend-remove-cancel-button');
  if (confirm) {
    // Assigning `onclick` replaces the handler of the previous opening. With `addEventListener`
    // the old ones would pile up, and one confirmation would also remove friends asked about
    // earlier.
    confirm.onclick = () => {
      hooks.click();
      screen.hidden = true;
      // `thenReload` only builds the action, hence the call at the end. The `sub` is encoded
      // because it is part of the path here.
      thenReload(() => friendsRequest(`/friends/${encodeURIComponent(friend.sub)}`, 'remove failed: ', { method: 'DELETE' }))();
    };
  }
  if (cancel) {
    cancel.onclick = () => {
      hooks.click();
      screen.hidden = true;
    };
  }
  screen.hidden = false;
}

/**
 * Redraws each section from scratch, so the rows and their handlers always belong to the list just
 * given. A section whose element is not on the page is skipped.
 */
export function renderFriends(list: FriendsList): void {
  if (!doc) return;
  const code = el('friend-code-display');
  if (code) code.textContent = list.code;

  el('friend-invites-list')?.replaceChildren(
    ...list.invites.map((invite) => {
      const text = doc!.createElement('span');
      text.className = 'friend-name';
      text.textContent = translate('settings.roomInviteText', { name: displayNameOf(invite) });
      // The room code is there because `parseFriendsList` drops invites without one.
      return row(
        text,
        button(translate('settings.friendJoin'), 'chip-button', () => hooks.joinRoom(invite.roomCode!)),
        button(translate('settings.friendDismiss'), 'chip-button', thenReload(() => friendsRequest('/friends/invite/dismiss', 'dismiss failed: ', { body: { sub: invite.sub } }))),
      );
    }),
  );

  el('friend-requests-list')?.replaceChildren(
    ...list.incoming.map((request) =>
      row(
        nameSpan(request),
        button(translate('settings.friendAccept'), 'chip-button', thenReload(() => friendsRequest('/friends/requests/accept', 'accept failed: ', { body: { sub: request.sub } }))),
        button(translate('settings.friendDecline'), 'chip-button', thenReload(() => friendsRequest('/friends/requests/decline', 'decline failed: ', { body: { sub: request.sub } }))),
      ),
    ),
  );

  const friendsList = el('friends-list');
  if (friendsList) {
    if (list.friends.length === 0) {
      const note = doc.createElement('li');
      note.className = 'friend-note';
      note.textContent = translate('settings.noFriendsYet');
      friendsList.replaceChildren(note);
    } else {
      friendsList.replaceChildren(
        ...list.friends.map((friend) => {
          const dot = doc!.createElement('span');
          dot.className = friend.online ? 'friend-online-dot online' : 'friend-online-dot';
          const name = nameSpan(friend);
          name.classList.add('friend-chat-link');
          name.addEventListener('click', () => {
            hooks.click();
            openChat(friend);
          });
          const chat = button('💬', 'chip-button friend-chat-button', () => openChat(friend));
          // The button shows only an emoji, so screen readers get their name for it from here.
          chat.setAttribute('aria-label', translate('chat.open'));
          const unread = friend.unread ?? 0;
          if (unread > 0) {
            const badge = doc!.createElement('span');
            badge.className = 'friend-unread-badge';
            // Keeps the badge narrow: 9 shows as "9", 12 as "9+".
            badge.textContent = unread > 9 ? '9+' : String(unread);
            chat.append(badge);
          }
          return row(dot, name, chat, button(translate('settings.friendRemove'), 'chip-button danger', () => askRemove(friend)));
        }),
      );
    }
  }

  const sent = el('friend-sent-list');
  if (sent) {
    const rows: HTMLElement[] = [];
    // The label is added only above actual requests; with none, the empty row list clears what an
    // earlier draw left.
    if (list.outgoing.length > 0) {
      const label = doc.createElement('li');
      label.className = 'friend-list-label';
      label.textContent = translate('settings.sentRequestsLabel');
      rows.push(label);
      for (const request of list.outgoing) {
        const pending = doc.createElement('span');
        pending.className = 'friend-pending';
        pending.textContent = translate('settings.friendPending');
        // Cancelling one's own request goes through the same decline call as refusing an incoming
        // one, with the other person's `sub`.
        rows.push(row(nameSpan(request), pending, button(translate('settings.friendCancel'), 'chip-button', thenReload(() => friendsRequest('/friends/requests/decline', 'decline failed: ', { body: { sub: request.sub } })))));
      }
    }
    sent.replaceChildren(...rows);
  }

  const blocked = el('friend-blocked-list');
  if (blocked) {
    const rows: HTMLElement[] = [];
    if (list.blocked.length > 0) {
      const label = doc.createElement('li');
      label.className = 'friend-list-label';
      label.textContent = translate('chat.blockedLabel');
      rows.push(label);
      for (const person of list.blocked) {
        rows.push(row(nameSpan(person), button(translate('chat.unblock'), 'chip-button', thenReload(() => friendsRequest('/friends/unblock', '/friends/unblock failed: ', { body: { sub: person.sub } })))));
      }
    }
    blocked.replaceChildren(...rows);
  }

  // Sent requests and blocked people need no reaction and do not count. Twelve unread messages,
  // one request and one invite give 14, and anything above zero lights the dot.
  const waiting = list.friends.reduce((sum, f) => sum + (f.unread ?? 0), 0) + list.incoming.length + list.invites.length;
  setFriendsDot(waiting > 0);
}

/** The friends list; the last load started wins, whatever order the answers come in. */
export async function loadFriends(): Promise<FriendsList | null> {
  // Each load takes a number and compares it after its wait. If load 2 starts while load 1 is
  // waiting, the counter is 2 and load 1 is dropped, whether it succeeds or fails.
  const mine = ++loadCounter;
  try {
    const list = parseFriendsList(await friendsRequest('/friends', 'GET /friends failed: '));
    if (mine !== loadCounter) return null;
    renderFriends(list);
    // Runs after the counter check, so a late older answer cannot replace the names of a newer
    // one. It does not depend on a page being there.
    setKnownFriends(list.friends.map((f) => ({ sub: f.sub, name: displayNameOf(f) })));
    if (list.friends.length > 0) hooks.toast(checkFriendsAchievements(list.friends.length));
    return list;
  } catch {
    // Only the newest load may report a failure; an older one would put an error over a list that
    // loaded well.
    if (mine === loadCounter) setStatus('friends-status', translate('settings.friendRequestFailed'));
    return null;
  }
}

export async function checkUnread(): Promise<void> {
  // Signed out, the dot is cleared without a call, which would only fail and leave the old dot
  // standing.
  if (hooks.sessionToken() === null) {
    setFriendsDot(false);
    return;
  }
  // A hidden page skips its regular checks; `setUpFriends` asks again as soon as the page is
  // visible.
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return;
  try {
    const answer = await friendsRequest('/friends/unread', 'unread failed: ');
    const counts = isRecord(answer) ? answer : {};
    // Anything but a positive finite number counts as 0, so one damaged field can neither turn the
    // sum into NaN nor cancel out another count.
    const n = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);
    setFriendsDot(n(counts.messages) + n(counts.requests) + n(counts.invites) > 0);
  } catch {
    /* the dot stays as it was */
  }
}

// ---- chat ----

const dayMs = 86_400_000;

/**
 * `Intl` gives words such as "hier" or "dimanche" in lower case, but here they begin a label.
 */
function capitalised(text: string): string {
  return text.charAt(0).toLocaleUpperCase() + text.slice(1);
}

/** A chat line's time, by its age: the time of day, "Yesterday 14:05", the weekday, or the date. */
export function chatTimeLabel(at: number, now: number = Date.now(), language: string = currentLanguage()): string {
  const when = new Date(at);
  // Age is elapsed time, not calendar days: at 10:00 a message from 11:00 the day before is 23
  // hours old and shows just "11:00".
  const age = now - at;
  const time = `${String(when.getHours()).padStart(2, '0')}:${String(when.getMinutes()).padStart(2, '0')}`;
  if (age < dayMs) return time;
  // `numeric: 'auto'` gives the language's own word for -1 day, "Yesterday" or "Gestern", in place
  // of "1 day ago".
  if (age < 2 * dayMs) return `${capitalised(new Intl.RelativeTimeFormat(language, { numeric: 'auto' }).format(-1, 'day'))} ${time}`;
  // Stops short of seven full days, because from then on the weekday's name could mean today.
  if (age < 7 * dayMs) return capitalised(new Intl.DateTimeFormat(language, { weekday: 'long' }).format(when));
  const month = new Intl.DateTimeFormat(language, { month: 'short' }).format(when);
  const date = `${when.getDate()} ${month}`;
  // Seen from June 2026, 5 March 2026 gives "5 Mar" and 24 December 2025 gives "24 Dec 2025".
  return when.getFullYear() === new Date(now).getFullYear() ? date : `${date} ${when.getFullYear()}`;
}

export function chatKey(messages: readonly ChatMessage[]): string {
  // The last time is needed beside the count: when a new line pushes out the oldest, the count
  // stays the same. A change to an earlier line alone does not alter the key.
  return messages.length === 0 ? '0' : `${messages.length}:${messages[messages.length - 1].at}`;
}

export function renderChat(messages: readonly ChatMessage[], now: number = Date.now()): void {
  const box = el('chat-messages');
  if (!box || !doc) return;
  const key = chatKey(messages);
  // The chat is fetched every three seconds; returning here leaves the elements, and with them the
  // reader's text selection, untouched when nothing new came. The time labels are not renewed
  // either.
  if (key === lastChatKey) return;
  lastChatKey = key;
  // Must be measured before the lines are replaced. With a scroll height of 1000, a position of
  // 370 and a visible height of 600, 30 pixels remain, which still counts as being at the bottom.
  const atBottom = box.scrollHeight - box.scrollTop - box.clientHeight <= 40;
  // A reader who scrolled up keeps the message at the top of their view where it was, even when the
  // newest page of the chat lets its oldest line go. Times rise strictly within a chat: they name a line.
  const anchor = atBottom ? null : firstVisibleBubble(box);
  if (messages.length === 0) {
    const empty = doc.createElement('div');
    empty.className = 'chat-empty';
    empty.textContent = translate('chat.empty');
    box.replaceChildren(empty);
  } else {
    box.replaceChildren(
      ...messages.map((m) => {
        const bubble = doc!.createElement('div');
        bubble.className = m.mine ? 'chat-bubble mine' : 'chat-bubble';
        // Lets `firstVisibleBubble` name a line and the code below find the same one among the new
        // elements.
        bubble.dataset.at = String(m.at);
        const text = doc!.createElement('div');
        text.className = 'chat-text';
        text.textContent = m.text;
        const time = doc!.createElement('div');
        time.className = 'chat-time';
        time.textContent = chatTimeLabel(m.at, now);
        bubble.append(text, time);
        return bubble;
      }),
    );
  }
  // A reader at the bottom follows new messages; an empty chat or a single line has no earlier
  // position worth keeping.
  if (atBottom || messages.length <= 1) {
    box.scrollTop = box.scrollHeight;
    return;
  }
  // The old elements are gone, so the line is looked up by its time. If it is no longer among the
  // messages, the scroll position is not corrected.
  const again = anchor ? Array.from(box.children).find((b) => b instanceof HTMLElement && b.dataset.at === anchor.at) : undefined;
  // Scrolls by as much as the line moved: one that began at -10 and now begins at 50 needs 60
  // more, which puts it back at -10.
  if (anchor && again) box.scrollTop += viewTop(again, box) - anchor.top;
}

/** Where a line starts, measured from the top of the chat's visible area. */
const viewTop = (bubble: Element, box: HTMLElement) => bubble.getBoundingClientRect().top - box.getBoundingClientRect().top;

/** The first line the reader can see, with where it starts in the view (below zero when cut at the top). */
function firstVisibleBubble(box: HTMLElement): { at: string; top: number } | null {
  for (const bubble of Array.from(box.children)) {
    // Passes over the empty-chat note, which carries no time.
    if (!(bubble instanceof HTMLElement) || bubble.dataset.at === undefined) continue;
    const top = viewTop(bubble, box);
    // Tests the lower edge, so a line cut at the top still counts: one starting at -30 with a
    // height of 50 shows its last 20 pixels.
    if (top + bubble.getBoundingClientRect().height > 0) return { at: bubble.dataset.at, top };
  }
  return null;
}

/**
 * Returns both buttons to their normal texts and stops the timer. It runs when the timer ends,
 * when a chat opens or closes, and around each press in `pressArmed`.
 */
function disarm(): void {
  armed = null;
  if (armTimer !== null) clearTimeout(armTimer);
  armTimer = null;
  const block = el('chat-block-button');
  if (block) block.textContent = translate('chat.block');
  const report = el('chat-report-button');
  if (report) report.textContent = translate('chat.report');
}

export async function loadChat(): Promise<void> {
  // Remembered before the wait, since the player may close the chat or open another one before the
  // answer comes.
  const friend = openFriend;
  if (!friend) return;
  try {
    const messages = parseChat(await friendsRequest(`/friends/chat?with=${encodeURIComponent(friend.sub)}`, 'chat failed: '));
    if (openFriend === friend) renderChat(messages);
  } catch {
    // A late failure of an earlier chat must not close the one open now.
    if (openFriend !== friend) return;
    // No longer a friend, most likely: back to the list as the service has it.
    closeChat();
    void loadFriends();
  }
}

export function closeChat(): void {
  // Clearing this makes answers still on their way fail the comparison in `loadChat`, so they
  // neither draw nor close anything.
  openFriend = null;
  if (chatTimer !== null) clearInterval(chatTimer);
  chatTimer = null;
  disarm();
  const screen = el('chat-screen');
  if (screen) screen.hidden = true;
}

export function openChat(friend: FriendEntry): void {
  openFriend = friend;
  // Two empty chats share the key "0"; without this reset the second would stay blank instead of
  // showing its note.
  lastChatKey = null;
  disarm();
  const title = el('chat-title');
  if (title) title.textContent = displayNameOf(friend);
  setStatus('chat-status', null);
  // Takes away the previous friend's lines at once, so they are not seen under the new name while
  // the first answer is awaited.
  el('chat-messages')?.replaceChildren();
  const screen = el('chat-screen');
  if (screen) screen.hidden = false;
  void loadChat();
  // A chat can be opened over another one; without this the old interval would go on with nothing
  // left to stop it.
  if (chatTimer !== null) clearInterval(chatTimer);
  chatTimer = setInterval(() => void loadChat(), 3000);
}

async function sendChat(): Promise<void> {
  const input = el('chat-input');
  const send = el('chat-send-button');
  if (!(input instanceof HTMLInputElement) || !(send instanceof HTMLButtonElement)) return;
  const text = input.value.trim();
  const friend = openFriend;
  // `sending` is checked besides the disabled button because Enter in the input also leads here.
  if (!friend || text === '' || sending) return;
  hooks.click();
  sending = true;
  send.disabled = true;
  try {
    await friendsRequest('/friends/chat', 'send failed: ', { body: { with: friend.sub, text } });
    // Emptied only after success, so a message that failed stays in the field to be sent again.
    input.value = '';
    setStatus('chat-status', null);
    lastChatKey = null;
    void loadChat();
  } catch (error) {
    // The service's "slow-down" contains "slow" and gets its own text; every other failure shows
    // the general one.
    setStatus('chat-status', translate(error instanceof Error && error.message.includes('slow') ? 'chat.tooFast' : 'chat.sendFailed'));
  } finally {
    sending = false;
    send.disabled = false;
  }
}

/**
 * Two-step buttons: the first press arms and changes the label, a second press on the same button
 * within three seconds acts. Pressing the other button moves the arming there.
 */
function pressArmed(action: 'block' | 'report'): void {
  hooks.click();
  if (armed !== action) {
    // Has to come before `armed` is set, because it clears that field along with the other
    // button's label and timer.
    disarm();
    armed = action;
    const b = el(action === 'block' ? 'chat-block-button' : 'chat-report-button');
    if (b) b.textContent = translate('chat.tapAgain');
    armTimer = setTimeout(disarm, 3000);
    return;
  }
  // Stops the timer and restores the label before the call, so a further press starts again from
  // the first step.
  disarm();
  const friend = openFriend;
  if (!friend) return;
  const path = action === 'block' ? '/friends/block' : '/friends/report';
  friendsRequest(path, `${path} failed: `, { body: { sub: friend.sub } }).then(
    () => {
      // Closing first stops the chat's polling, which could otherwise fail for a person just
      // blocked. The outcome is then shown on the friends screen, as the chat's own status line is
      // hidden.
      closeChat();
      void loadFriends();
      setStatus('friends-status', translate(action === 'block' ? 'chat.blocked' : 'chat.reported'));
    },
    () => setStatus('chat-status', translate('chat.sendFailed')),
  );
}

// ---- the screen's wiring ----

export function openFriends(): void {
  if (hooks.sessionToken() === null) return;
  const screen = el('friends-screen');
  if (screen) screen.hidden = false;
  setStatus('friends-status', null);
  void loadFriends();
}

async function addByCode(): Promise<void> {
  const input = el('friend-code-input');
  const add = el('friend-add-button');
  if (!(input instanceof HTMLInputElement) || !(add instanceof HTMLButtonElement)) return;
  const code = input.value.trim();
  if (code === '') return;
  hooks.click();
  add.disabled = true;
  try {
    await friendsRequest('/friends/requests', 'request failed: ', { body: { code } });
    // As in the chat, the input is emptied only on success, so a mistyped code can be corrected.
    input.value = '';
    setStatus('friends-status', translate('settings.friendRequestSent'));
  } catch (error) {
    const text = error instanceof Error ? error.message : '';
    // The message of `friendsRequest` is shown untranslated, be it the service's error text or the
    // fallback with its status.
    setStatus('friends-status', text !== '' ? text : translate('settings.friendRequestFailed'));
  } finally {
    add.disabled = false;
    void loadFriends();
  }
}

/**
 * Kept so that running the set-up again does not start a second interval.
 */
let unreadTimer: ReturnType<typeof setInterval> | null = null;

/** Run once by the settings set-up. */
export function setUpFriends(page: Document = document): void {
  // Comes first: every `el` call below looks in this page, and without it no listener would be
  // attached.
  doc = page;
  el('friends-close-button')?.addEventListener('click', () => {
    hooks.click();
    closeChat();
    const screen = el('friends-screen');
    if (screen) screen.hidden = true;
    // Messages may have been read and requests answered meanwhile, so the dot is asked for again
    // at once.
    void checkUnread();
  });
  el('friend-code-display')?.addEventListener('click', () => {
    hooks.click();
    const code = el('friend-code-display')?.textContent ?? '';
    if (code === '') return;
    // A refused clipboard is passed over in silence; only success changes the status line.
    hooks.copy(code).then(
      () => setStatus('friends-status', translate('settings.friendCodeCopied')),
      () => undefined,
    );
  });
  el('friend-add-button')?.addEventListener('click', () => void addByCode());
  el('friend-code-input')?.addEventListener('keydown', (event) => {
    if ((event).key === 'Enter') void addByCode();
  });
  el('chat-send-button')?.addEventListener('click', () => void sendChat());
  el('chat-input')?.addEventListener('keydown', (event) => {
    if ((event).key === 'Enter') void sendChat();
  });
  el('chat-back-button')?.addEventListener('click', () => {
    hooks.click();
    closeChat();
    // Draws the list again with the service's present unread counts, since the badges date from
    // before the chat was opened.
    void loadFriends();
  });
  el('chat-block-button')?.addEventListener('click', () => pressArmed('block'));
  el('chat-report-button')?.addEventListener('click', () => pressArmed('report'));
  void checkUnread();
  if (unreadTimer === null) unreadTimer = setInterval(() => void checkUnread(), 30000);
  // Makes up for the checks that `checkUnread` skipped while the page was hidden, without waiting
  // up to 30 seconds for the next one.
  page.addEventListener('visibilitychange', () => {
    if (page.visibilityState === 'visible') void checkUnread();
  });
}

/** Signed out: no chat, no friends screen, no dot. */
export function hideFriends(): void {
  // Also stops the chat's three-second polling, which hiding the screens alone would leave
  // running.
  closeChat();
  const screen = el('friends-screen');
  if (screen) screen.hidden = true;
  setFriendsDot(false);
}

/** The lobby's invite list reads the friends through here. */
export const lobbyInviteSource = {
  isSignedIn: () => hooks.sessionToken() !== null,
  // Null means the list could not be fetched, an empty array that there are no friends. It leaves
  // `loadCounter` alone, so it cannot displace a load of the friends screen.
  async friends() {
    try {
      return parseFriendsList(await friendsRequest('/friends', 'GET /friends failed: ')).friends.map((f) => ({
        id: f.sub,
        displayName: displayNameOf(f),
        online: f.online === true,
      }));
    } catch {
      return null;
    }
  },
  // Never rejects: a refused call, a lost connection and a missing session all come back as false.
  async invite(friendId: string, roomCode: string) {
    try {
      await friendsRequest('/friends/invite', 'invite failed: ', { body: { sub: friendId, roomCode } });
      return true;
    } catch {
      return false;
    }
  },
};

/** Tests: a page of their own and a fresh screen state. */
export function resetFriendsForTests(page: Document | null): void {
  doc = page;
  loadCounter = 0;
  openFriend = null;
  lastChatKey = null;
  // A chat left open by one test would otherwise keep polling during the next. Hooks installed
  // earlier stay in force.
  if (chatTimer !== null) clearInterval(chatTimer);
  chatTimer = null;
}
