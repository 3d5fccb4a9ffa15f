// The achievements list, opened from the settings menu: the unlocked count and one row per
// achievement in table order, unlocked ones marked. Redrawn at every opening.
import './achievements.css';
import { playClick } from '../../audio';
import { achievementCountText, achievementList } from '../../progress/achievementsList';

function byId(doc: Document, id: string): HTMLElement | null {
  return doc.getElementById(id);
}

function row(doc: Document, name: string, description: string, unlocked: boolean): HTMLLIElement {
  const item = doc.createElement('li');
  item.className = unlocked ? 'achievement-row unlocked' : 'achievement-row';
  const mark = doc.createElement('span');
  mark.className = 'achievement-mark';
  mark.textContent = unlocked ? '🏆' : '🔒';
  mark.setAttribute('aria-hidden', 'true');
  const texts = doc.createElement('div');
  texts.className = 'achievement-texts';
  const title = doc.createElement('div');
  title.className = 'achievement-name';
  title.textContent = name;
  const detail = doc.createElement('div');
  detail.className = 'achievement-description';
  detail.textContent = description;
  texts.append(title, detail);
  item.append(mark, texts);
  return item;
}

export function drawAchievements(doc: Document = document): void {
  const count = byId(doc, 'achievements-count');
  if (count) count.textContent = achievementCountText();
  const list = byId(doc, 'achievements-list');
  if (!list) return;
  list.replaceChildren(...achievementList().map((entry) => row(doc, entry.name, entry.description, entry.unlocked)));
}

/** Shows the list (the settings menu's button plays the click sound and closes the menu first). */
export function openAchievements(doc: Document = document): void {
  const screen = byId(doc, 'achievements-screen');
  if (!screen) return;
  drawAchievements(doc);
  screen.hidden = false;
}

export function closeAchievements(doc: Document = document): void {
  const screen = byId(doc, 'achievements-screen');
  if (screen) screen.hidden = true;
}

let isWired = false;

/** Wires the close button once. */
export function setUpAchievementsScreen(doc: Document = document): void {
  if (isWired) return;
  const close = byId(doc, 'achievements-close-button');
  if (!close) return;
  isWired = true;
  close.addEventListener('click', () => {
    playClick();
    closeAchievements(doc);
  });
}
