// The reward road: twelve stops, one step per watched rewarded ad. It exists only where the platform
// shows rewarded ads; elsewhere (the desktop app, the web) its button stays hidden and nothing here
// is wired. The ad platform is passed in, so the road is built and tested with a stand-in one.
import './road.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { roadStops } from '../../catalog/catalog';
import { currentView, EconomyError, onEconomyView, refreshEconomy, takeRoadStep, timeUntilReset } from '../../economy/economyService';
import { formatDuration, ROAD_HEIGHT, ROAD_LENGTH, roadRewardText, roadStep, roadStopPosition, roadStopText } from '../../economy/shopRules';
import { pageDocument, pageElement } from '../common/pageElement';
import { showRewardToast } from '../common/rewardToast';
import { isShown, make } from './shopParts';

/**
 * The part of the ad platform the road needs. A promise of true from showRewardedAd earns a step;
 * false and a rejection are both treated as no ad watched.
 */
export interface RoadAds {
  hasAds(): boolean;
  showRewardedAd(): Promise<boolean>;
}

/**
 * Null until setUpRoad accepts a platform, so it also serves as the flag that the road is wired.
 */
let ads: RoadAds | null = null;
/**
 * True from the tap on the watch button until the step has been answered or has failed. It blocks
 * a second watch and keeps the button disabled in redraws.
 */
let watching = false;
let ticker: ReturnType<typeof setInterval> | null = null;

const writeReset = (): void => {
  const reset = pageElement('road-reset');
  if (reset) reset.textContent = translate('road.newIn', { time: formatDuration(timeUntilReset()) });
};

/**
 * The screen is shown before renderRoad, which skips a hidden one. The countdown is written once
 * straight away, as the first tick comes a second later.
 */
export function openRoad(): void {
  const screen = pageElement('road-screen');
  if (!screen) return;
  playClick();
  screen.hidden = false;
  renderRoad();
  void refreshEconomy();
  writeReset();
  // At most one interval runs: ??= keeps the current one when the road is opened again before it
  // has stopped.
  ticker ??= setInterval(() => {
    // The ticker ends itself on the first tick that finds the screen hidden, so closing needs no
    // clean-up. Setting it to null lets the next opening start a new one.
    if (!isShown('road-screen')) {
      if (ticker !== null) clearInterval(ticker);
      ticker = null;
      return;
    }
    writeReset();
  }, 1000);
}

const SUN_RAYS = 12;

/**
 * Twelve rays stand 360 / 12 = 30 degrees apart, from 0 to 330. Even ones are long, so long and
 * short alternate, six of each.
 */
function sunEmblem(doc: Document): HTMLElement {
  const sun = make(doc, 'span', 'road-sun');
  for (let i = 0; i < SUN_RAYS; i++) {
    const ray = make(doc, 'span', i % 2 === 0 ? 'road-ray long' : 'road-ray');
    ray.style.transform = `rotate(${(i * 360) / SUN_RAYS}deg)`;
    sun.append(ray);
  }
  return sun;
}

export function renderRoad(): void {
  const doc = pageDocument();
  if (!doc || !isShown('road-screen')) return;
  // The step is both the count of finished stops and the index of the current one. At step 3,
  // stops 0 to 2 are done, stop 3 is current and the status line says step 4.
  const step = roadStep(currentView());
  const fill = pageElement('road-bar-fill');
  // Capped at the road's length so the bar can't pass 100%. With a length of 12, step 3 gives 25%.
  if (fill) fill.style.width = `${Math.round((Math.min(step, ROAD_LENGTH) / ROAD_LENGTH) * 100)}%`;
  const status = pageElement('road-status');
  if (status) status.textContent = step >= ROAD_LENGTH ? translate('road.allDone') : translate('road.step', { n: step + 1, total: ROAD_LENGTH });
  const path = pageElement('road-path');
  if (path) {
    // clientWidth is 0 while the element has no layout; 340 then stands in, so the stops don't
    // collapse onto one another.
    const width = path.clientWidth || 340;
    path.style.height = `${ROAD_HEIGHT}px`;
    // SVG elements need their namespace: createElement would make plain HTML elements of the same
    // name, which draw nothing.
    const line = doc.createElementNS('http://www.w3.org/2000/svg', 'svg');
    line.setAttribute('class', 'road-line');
    line.setAttribute('width', String(width));
    line.setAttribute('height', String(ROAD_HEIGHT));
    const poly = doc.createElementNS('http://www.w3.org/2000/svg', 'polyline');
    // The line and the stops take their places from the same function and the same width, so the
    // line runs through the stops. Change both together.
    poly.setAttribute('points', roadStops.map((_, i) => roadStopPosition(i, width)).map((p) => `${p.x},${p.y}`).join(' '));
    line.append(poly);
    const stops = roadStops.map((stop, i) => {
      const { x, y } = roadStopPosition(i, width);
      const el = make(doc, 'div', `road-stop ${stop.kind}`);
      el.classList.toggle('done', i < step);
      el.classList.toggle('current', i === step);
      el.style.left = `${x}px`;
      el.style.top = `${y}px`;
      if (stop.kind === 'chest') el.append(stop.emblem === 'sun' ? sunEmblem(doc) : make(doc, 'span', 'road-gift', '🎁'));
      el.append(make(doc, 'span', stop.kind === 'chest' || stop.kind === 'booster' ? 'road-reward small' : 'road-reward', roadStopText(i)));
      el.append(make(doc, 'span', 'road-number', String(i + 1)));
      return el;
    });
    path.replaceChildren(line, ...stops);
  }
  const watch = pageElement('road-watch-button');
  if (watch instanceof HTMLButtonElement) {
    watch.hidden = step >= ROAD_LENGTH;
    watch.disabled = watching;
  }
}

/** One tap on the watch button; answers the toast it showed (none for a tap ignored while a watch runs). */
export async function watchForRoadStep(): Promise<string | null> {
  if (watching || !ads) return null;
  playClick();
  // Set before the first await, so a second tap finds it already true. The redraw after it
  // disables the button.
  watching = true;
  renderRoad();
  let text: string;
  try {
    // A rejected ad is turned into false here, so it ends in the "no ad ready" text and not in the
    // general error below, and no step is asked for.
    const granted = await ads.showRewardedAd().catch(() => false);
    if (granted) {
      const answer = await takeRoadStep();
      text = roadRewardText(answer.reward);
    } else text = translate('road.adNotReady');
  } catch (error) {
    text = translate(error instanceof EconomyError && error.code === 'too-soon' ? 'road.tooSoon' : 'shop.error');
  } finally {
    // Cleared before the redraw, which would otherwise leave the button disabled. As a finally
    // block it runs after success and failure alike.
    watching = false;
    renderRoad();
  }
  showRewardToast(text);
  return text;
}

/** Shows and wires the road where the platform has rewarded ads; elsewhere its button stays hidden. */
export function setUpRoad(platformAds: RoadAds, doc: Document = document): void {
  const button = doc.getElementById('road-open-button');
  if (!platformAds.hasAds() || !button) {
    if (button) button.hidden = true;
    return;
  }
  // A second call keeps the first platform and adds no listeners. Doubled ones would make each tap
  // on the watch button count twice.
  if (ads) return;
  ads = platformAds;
  button.hidden = false;
  button.addEventListener('click', openRoad);
  doc.getElementById('road-watch-button')?.addEventListener('click', () => void watchForRoadStep());
  doc.getElementById('road-close-button')?.addEventListener('click', () => {
    playClick();
    const screen = doc.getElementById('road-screen');
    if (screen) screen.hidden = true;
  });
  // A step taken changes the view, which moves the road on through this listener; watchForRoadStep
  // doesn't count steps itself.
  onEconomyView(renderRoad);
  onLanguageChange(renderRoad);
}
