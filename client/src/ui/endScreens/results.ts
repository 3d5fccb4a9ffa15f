// The results list after an online match (and the players list during a private-room match): one row
// per player with the place, the name and the entry's gold, and a friend button for other humans.
import type { FriendOperations } from '../../play/matchScreens';
import './results.css';
import { playClick } from '../../audio';
import { formatSignedAmount, translate } from '../../i18n';
import type { FriendStatusAnswer, MatchResultRow } from '../../wire/protocol';
import type { EntityMap, Hole } from '../../rules/types';
import { pageElement } from '../common/pageElement';
import { wireRequestButton } from '../common/requestButton';

export type ResultRow = MatchResultRow;

/** A friend cell waiting for its label or button, by the player it belongs to. */
export interface FriendCell {
  playerId: string;
  cell: HTMLElement;
}

const MEDALS = ['🥇', '🥈', '🥉'];

export function placeLabel(placement: number): string {
  if (placement < 1) return '';
  const place = Math.floor(placement);
  return place <= 3 ? MEDALS[place - 1] : String(place);
}

/** The entry's gold for the gold cell, "+120 🪙" / "−60 🪙" / "0 🪙"; null without an entry. */
export function betLabel(bet: number | null | undefined): string | null {
  if (bet === null || bet === undefined) return null;
  return `${formatSignedAmount(bet)} 🪙`;
}

function span(className: string, text: string): HTMLSpanElement {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

let okWiring: AbortController | null = null;
// Each showing gets a new number, so a friend answer that arrives after the list was redrawn is dropped.
let showing = 0;

export function hideResults(): void {
  okWiring?.abort();
  okWiring = null;
  showing += 1;
  const screen = pageElement('results-screen');
  if (screen) screen.hidden = true;
}

/** Fills and shows the results screen; the title defaults to "MATCH RESULTS". */
let replayWiring: AbortController | null = null;

/** Offers the finished match's replay on the results screen; null takes the offer back. */
export function offerResultsReplay(action: (() => void) | null): void {
  const button = pageElement('results-replay-button');
  if (!button) return;
  replayWiring?.abort();
  replayWiring = null;
  button.hidden = action === null;
  if (!action) return;
  replayWiring = new AbortController();
  button.addEventListener(
    'click',
    () => {
      playClick();
      action();
    },
    { signal: replayWiring.signal },
  );
}

export function showResults(rows: readonly ResultRow[], playerId: string, friends?: FriendOperations | null, title?: string): void {
  const screen = pageElement('results-screen');
  const list = pageElement('results-list');
  if (!screen || !list) return;
  showing += 1;
  const titleElement = pageElement('results-title');
  if (titleElement) titleElement.textContent = typeof title === 'string' && title !== '' ? title : translate('results.title');

  const cells: FriendCell[] = [];
  const items: HTMLElement[] = [];
  for (const row of rows) {
    const isSelf = row.playerId === playerId;
    const isBot = row.isBot === true;
    const item = document.createElement('li');
    item.className = 'results-row';
    if (isSelf) item.classList.add('results-self');
    if (isBot) item.classList.add('results-bot');
    item.dataset.playerId = String(row.playerId);
    item.append(span('results-place', placeLabel(row.placement)));
    const name = typeof row.name === 'string' ? row.name : '';
    item.append(span('results-name', isBot ? `${name} 🤖` : name));
    const gold = betLabel(row.bet);
    if (gold !== null) {
      const goldCell = span('results-gold', gold);
      const whole = Math.round(row.bet ?? 0);
      if (whole > 0) goldCell.classList.add('gain');
      else if (whole < 0) goldCell.classList.add('loss');
      item.append(goldCell);
    }
    if (!isSelf && !isBot) {
      const cell = span('results-friend', '');
      item.append(cell);
      cells.push({ playerId: String(row.playerId), cell });
    }
    items.push(item);
  }
  list.replaceChildren(...items);

  okWiring?.abort();
  okWiring = new AbortController();
  pageElement('results-ok-button')?.addEventListener(
    'click',
    () => {
      playClick();
      hideResults();
    },
    { signal: okWiring.signal },
  );
  screen.hidden = false;
  if (friends && cells.length > 0) void fillFriendButtons(friends, cells);
}

function setFriendLabel(cell: HTMLElement, status: string): void {
  cell.replaceChildren();
  cell.textContent = translate(status === 'friend' ? 'results.friend' : 'results.sent');
  cell.classList.add('results-friend-known');
}

/**
 * Asks the game server which of these players are friends already. Signed out: nothing. A known status
 * reads "Friend" or "Sent"; the others get a "+" button that sends a friend request.
 */
export async function fillFriendButtons(friends: FriendOperations, cells: readonly FriendCell[]): Promise<void> {
  const showingAtStart = showing;
  let answer: FriendStatusAnswer | null = null;
  try {
    answer = await friends.friendStatus();
  } catch {
    answer = null;
  }
  if (!answer || answer.signedIn !== true || showingAtStart !== showing) return;
  const statuses = answer.status && typeof answer.status === 'object' ? answer.status : {};
  for (const { playerId, cell } of cells) {
    const status = Object.hasOwn(statuses, playerId) ? statuses[playerId] : undefined;
    if (typeof status === 'string' && status !== '') {
      setFriendLabel(cell, status);
      continue;
    }
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'results-add-friend';
    button.textContent = '+';
    button.setAttribute('aria-label', translate('results.addFriend'));
    button.title = translate('results.addFriend');
    wireRequestButton(
      button,
      () => friends.addFriend(playerId),
      (result) => {
        if (result !== 'friend' && result !== 'sent') return false;
        setFriendLabel(cell, result);
        return true;
      },
    );
    cell.replaceChildren(button);
  }
}

/** The players list of a private-room match: every human in the world now, without places or gold. */
export function playersListRows(players: EntityMap<Hole>): ResultRow[] {
  const rows: ResultRow[] = [];
  for (const [id, hole] of Object.entries(players)) {
    if (hole.isBot) continue;
    rows.push({ playerId: id, name: hole.name, isBot: false, placement: 0, bet: null });
  }
  return rows;
}

export function showPlayersList(players: EntityMap<Hole>, playerId: string, friends?: FriendOperations | null): void {
  showResults(playersListRows(players), playerId, friends, translate('players.title'));
}
