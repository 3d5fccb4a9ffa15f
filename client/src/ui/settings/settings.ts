// The settings pop-over behind the gear: music and sound switches with their sliders, the in-game
// leaderboard switch, the graphics choice, the language menu, the friends and achievements buttons, the radio's station
// switcher and the links. Closed at start; any click outside it closes it again.
import './settings.css';
import {
  currentStationName,
  isMusicEnabled,
  isSoundEnabled,
  musicVolume,
  onStationChange,
  playClick,
  setMusicEnabled,
  setMusicVolume,
  setSoundEnabled,
  setSoundVolume,
  soundVolume,
  switchStation,
  unlockAudio,
} from '../../audio';
import { isLeaderboardHidden, setLeaderboardHidden } from '../../play/hud/leaderboardSetting';
import { wireGraphicsSetting } from './graphicsSetting';
import { setLanguageMenuOpen, wireLanguageMenu } from './settingsLanguage';
import { settingsLinks } from './settingsLinks';

export interface SettingsOptions {
  /** Opens the friends screen; without it the friends button stays hidden. */
  openFriends?: () => void;
  /** Opens the achievements list; without it the achievements button stays hidden. */
  openAchievements?: () => void;
}

/**
 * Stays null until setUpSettings has found every required element. Until then isSettingsMenuOpen
 * answers false and setSettingsMenuOpen does nothing.
 */
let menuElement: HTMLElement | null = null;

export function isSettingsMenuOpen(): boolean {
  return !!menuElement && !menuElement.hidden;
}

/**
 * The element's hidden flag is the one record of open or closed, and aria-expanded on the gear is
 * written along with it. Closing also closes the language menu, which would otherwise still be
 * unfolded when the settings open again.
 */
export function setSettingsMenuOpen(isOpen: boolean, doc: Document = document): void {
  if (!menuElement) return;
  menuElement.hidden = !isOpen;
  doc.getElementById('settings-toggle')?.setAttribute('aria-expanded', String(isOpen));
  if (!isOpen) setLanguageMenuOpen(false, doc);
}

export const closeSettingsMenu = (doc: Document = document): void => setSettingsMenuOpen(false, doc);

/**
 * An element of another kind under this id counts as missing, so callers can use checked and value
 * without a cast.
 */
function input(doc: Document, id: string): HTMLInputElement | null {
  const el = doc.getElementById(id);
  return el instanceof HTMLInputElement ? el : null;
}

/**
 * The button is hidden or shown by whether a handler was given. On a click the settings close
 * before open() runs, so they don't stay on top of the new screen.
 */
function wireScreenButton(button: HTMLElement | null, open: (() => void) | undefined, doc: Document): void {
  if (!button) return;
  button.hidden = !open;
  if (!open) return;
  button.addEventListener('click', () => {
    playClick();
    closeSettingsMenu(doc);
    open();
  });
}

/**
 * The buttons don't write the station name themselves: it is drawn once here and then again from
 * onStationChange, so a switch made elsewhere shows too.
 */
function wireRadio(doc: Document): void {
  const name = doc.getElementById('radio-station-name');
  const drawName = (): void => {
    if (name) name.textContent = currentStationName() || '—';
  };
  drawName();
  onStationChange(drawName);
  doc.getElementById('radio-prev-button')?.addEventListener('click', () => {
    playClick();
    switchStation(-1);
  });
  doc.getElementById('radio-next-button')?.addEventListener('click', () => {
    playClick();
    switchStation(1);
  });
}

/** Run once by the menu set-up. Does nothing when the gear, the menu, a switch or a slider is missing. */
export function setUpSettings(options: SettingsOptions = {}, doc: Document = document): void {
  const gear = doc.getElementById('settings-toggle');
  const menu = doc.getElementById('settings-menu');
  const musicToggle = input(doc, 'music-toggle');
  const soundToggle = input(doc, 'sound-toggle');
  const musicSlider = input(doc, 'music-volume');
  const soundSlider = input(doc, 'sound-volume');
  // All or nothing: this check comes before menuElement is set and before any listener is added,
  // so an incomplete page is left untouched.
  if (!gear || !menu || !musicToggle || !soundToggle || !musicSlider || !soundSlider) return;
  menuElement = menu;

  wireLanguageMenu(doc);

  // The controls take the stored state first. Setting checked or value from code fires no change
  // or input event, so this never writes back to the audio settings.
  musicToggle.checked = isMusicEnabled();
  soundToggle.checked = isSoundEnabled();
  musicSlider.value = String(musicVolume());
  soundSlider.value = String(soundVolume());

  gear.addEventListener('click', (event) => {
    // Without this the same click would travel on to the document listener below, which would find
    // the menu open and close it at once.
    event.stopPropagation();
    playClick();
    setSettingsMenuOpen(!isSettingsMenuOpen(), doc);
  });

  musicToggle.addEventListener('change', () => {
    unlockAudio();
    setMusicEnabled(musicToggle.checked);
  });
  soundToggle.addEventListener('change', () => {
    unlockAudio();
    setSoundEnabled(soundToggle.checked);
    // Played after setSoundEnabled, so the click answers to the new state; switching sound off
    // gives no click.
    if (soundToggle.checked) playClick();
  });

  // Optional, unlike the switches above: a page without it still gets the rest. The box is the
  // inverse of the stored flag, so checked means the leaderboard is shown and hidden is false.
  const leaderboard = input(doc, 'leaderboard-toggle');
  if (leaderboard) {
    leaderboard.checked = !isLeaderboardHidden();
    leaderboard.addEventListener('change', () => {
      playClick();
      setLeaderboardHidden(!leaderboard.checked);
    });
  }

  wireGraphicsSetting(doc);

  // The input event fires all through a drag, so the volume follows the thumb.
  musicSlider.addEventListener('input', () => {
    unlockAudio();
    setMusicVolume(Number(musicSlider.value));
  });
  soundSlider.addEventListener('input', () => {
    unlockAudio();
    setSoundVolume(Number(soundSlider.value));
  });
  // The change event fires when the new value is settled, so one sample click is heard at the
  // chosen volume instead of a burst during the drag.
  soundSlider.addEventListener('change', () => {
    if (isSoundEnabled()) playClick();
  });

  wireScreenButton(doc.getElementById('friends-open-button'), options.openFriends, doc);
  wireScreenButton(doc.getElementById('achievements-open-button'), options.openAchievements, doc);
  wireRadio(doc);
  settingsLinks(doc);

  // Clicks inside the menu end here. If they reached the document listener, every use of a switch
  // or slider would close the settings.
  menu.addEventListener('click', (event) => event.stopPropagation());
  doc.addEventListener('click', () => {
    if (isSettingsMenuOpen()) closeSettingsMenu(doc);
  });
}
