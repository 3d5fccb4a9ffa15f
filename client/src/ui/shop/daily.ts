// The daily screen: the seven-day login strip, today's three missions with their bonus, and the
// countdown to the daily reset. Claims go to the economy service; the screen redraws from the view
// the answer brings.
import './daily.css';
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { claimDaily, claimMission, currentView, onEconomyView, refreshEconomy, timeUntilReset } from '../../economy/economyService';
import { dailyClaimText, formatDuration, missionClaimText, missionRow, stripCells } from '../../economy/shopRules';
import { pageDocument, pageElement } from '../common/pageElement';
import { showRewardToast } from '../common/rewardToast';
import { isShown, make, startCountdownTicker } from './shopParts';

/**
 * The screen must be visible before renderDaily, which returns early on a hidden one. The first
 * draw uses the view already held; the refresh runs on its own, and a new view redraws through the
 * listener added in setUpDaily.
 */
export function openDaily(): void {
  const screen = pageElement('daily-screen');
  if (!screen) return;
  playClick();
  screen.hidden = false;
  renderDaily();
  void refreshEconomy();
  startCountdownTicker();
}

export function closeDaily(): void {
  const screen = pageElement('daily-screen');
  if (screen) screen.hidden = true;
}

/**
 * Rebuilds the strip and the mission rows from the current view and can be called at any time:
 * with no view yet, or with the screen hidden, it leaves the page alone. Each part is looked up
 * separately, so a missing element skips just its own part.
 */
export function renderDaily(): void {
  const doc = pageDocument();
  const view = currentView();
  if (!doc || !view || !isShown('daily-screen')) return;
  const strip = pageElement('daily-strip');
  if (strip) {
    strip.replaceChildren(
      ...stripCells(view.login).map((cell) => {
        const el = make(doc, 'div', 'daily-day');
        el.classList.toggle('claimed', cell.claimed);
        el.classList.toggle('today', cell.today);
        el.classList.toggle('gem-day', cell.gemDay);
        el.append(make(doc, 'div', 'daily-day-label', translate('daily.day', { n: cell.day })), make(doc, 'div', 'daily-day-reward', cell.reward));
        return el;
      }),
    );
  }
  const claim = pageElement('daily-claim-button');
  if (claim instanceof HTMLButtonElement) {
    // A view without login data counts as not claimable, so the button is disabled and shows the
    // claimed text.
    const canClaim = view.login?.canClaim === true;
    claim.disabled = !canClaim;
    claim.textContent = translate(canClaim ? 'daily.claim' : 'daily.claimed');
  }
  const missions = pageElement('daily-missions');
  if (missions) {
    // The rows are new elements on each redraw, so their click listeners go with the old ones and
    // never pile up.
    missions.replaceChildren(
      ...view.missions.map((mission) => {
        const row = missionRow(mission);
        const el = make(doc, 'div', 'daily-mission');
        el.dataset.mission = row.id;
        const bar = make(doc, 'div', 'daily-mission-bar');
        const fill = make(doc, 'div', 'daily-mission-fill');
        // row.fill is a fraction, so 0.5 becomes 50% and 1/3 is rounded to 33%.
        fill.style.width = `${Math.round(row.fill * 100)}%`;
        bar.append(fill);
        const text = make(doc, 'div', 'daily-mission-text');
        text.append(make(doc, 'span', 'daily-mission-name', row.name), make(doc, 'span', 'daily-mission-progress', row.progressText));
        const button = make(doc, 'button', 'daily-mission-claim', row.claimLabel);
        button.type = 'button';
        button.disabled = row.disabled;
        button.classList.toggle('ready', row.ready);
        button.addEventListener('click', () => {
          playClick();
          // Disabled at once so that a second tap can't send the claim twice. Success doesn't
          // enable it again, since the row is rebuilt from the next view; a failure does, so the
          // player can retry.
          button.disabled = true;
          claimMission(row.id).then(
            (answer) => showRewardToast(missionClaimText(answer.gold, answer.bonusGems)),
            () => {
              button.disabled = false;
            },
          );
        });
        const body = make(doc, 'div', 'daily-mission-body');
        body.append(text, bar);
        el.append(body, button);
        return el;
      }),
    );
  }
  const bonus = pageElement('daily-missions-bonus');
  if (bonus) {
    // A view without bonus data falls to the unclaimed text with 0 gems.
    bonus.textContent = view.missionsBonus?.claimed ? translate('daily.allDoneClaimed') : translate('daily.allDoneBonus', { gems: view.missionsBonus?.gems ?? 0 });
  }
  const reset = pageElement('daily-reset');
  if (reset) reset.textContent = translate('daily.resetsIn', { time: formatDuration(timeUntilReset()) });
}

/**
 * Guards setUpDaily: a second run would add the listeners again, and one tap would then send two
 * claims.
 */
let wired = false;

export function setUpDaily(doc: Document = document): void {
  if (wired) return;
  wired = true;
  // No playClick here, because openDaily plays it itself; closeDaily doesn't, so the close button
  // does.
  doc.getElementById('daily-open-button')?.addEventListener('click', openDaily);
  doc.getElementById('daily-close-button')?.addEventListener('click', () => {
    playClick();
    closeDaily();
  });
  const claim = doc.getElementById('daily-claim-button');
  if (claim instanceof HTMLButtonElement) {
    claim.addEventListener('click', () => {
      playClick();
      // This button stays in the page across redraws, unlike the mission buttons, so it is wired
      // once here and renderDaily sets its disabled state from canClaim. The failure branch undoes
      // the lock when no new view comes.
      claim.disabled = true;
      claimDaily().then(
        (answer) => showRewardToast(dailyClaimText(answer.gold, answer.gems)),
        () => {
          claim.disabled = false;
        },
      );
    });
  }
  // Both redraws also fire while the screen is closed; renderDaily ignores them then, and
  // openDaily draws afresh.
  onEconomyView(renderDaily);
  onLanguageChange(renderDaily);
}
