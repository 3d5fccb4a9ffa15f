// The economy screens in Chromium, served from source against our service: renderShop of its largest
// tabs (goal: median at most 8 ms), one frame of the skin previews with every skin card of the tab on
// screen (at most 1 ms) and one frame of the menu's appearance preview (at most 0.3 ms).
import { launchBrowser } from '../e2e/browser';
import { startFixtureServer } from '../e2e/fixtureServer';
import { startEconomyService } from '../server/http/economyCalls.testing';
import { median } from './quantile';

const RENDERS = 200;
const FRAMES = 600;

export async function run(): Promise<void> {
  const service = await startEconomyService();
  const fixtures = await startFixtureServer({ serviceUrl: service.base });
  const browser = await launchBrowser({ viewport: { width: 1280, height: 720 } });
  try {
    const guest = await service.guest();
    await service.service.store.economy.applyChange(guest.playerId, { gold: 5000, gems: 500, grantItems: ['skin:pulse', 'skin:galaxy'], reason: 'bench' }, Date.now());
    const page = await browser.context.newPage();
    await page.addInitScript((token) => {
      localStorage.setItem('vorbo-onboarding-seen', '1');
      localStorage.setItem('vorbo-guest-token', token);
    }, guest.token);
    await page.goto(fixtures.gamePage);
    await page.locator('#wallet-gold').waitFor({ state: 'visible', timeout: 60000 });
    // Written as page text: functions compiled for Node carry helpers the page does not have.
    const result = await page.evaluate<{ tabs: Record<string, number[]>; skinCards: number; skinFrames: number[]; previewFrames: number[] }>(`(async () => {
      const renders = ${RENDERS}, frames = ${FRAMES};
      const shop = await import('/client/src/ui/shop/shop.ts');
      const picker = await import('/client/src/ui/menu/colourSwatches.ts');
      const times = (n, body) => {
        const out = [];
        for (let i = 0; i < n; i++) {
          const start = performance.now();
          body(i);
          out.push(performance.now() - start);
        }
        return out;
      };
      const tabs = {};
      for (const tab of ['colors', 'skins', 'badges', 'trails', 'featured']) {
        shop.openShop(tab);
        tabs[tab] = times(renders, () => shop.renderShop());
      }
      shop.openShop('skins');
      const skinCards = document.querySelectorAll('.shop-skin-preview').length;
      // The page's clock ticks in tenths of a millisecond: frames are timed in blocks of 20.
      const block = (n, body) => times(n / 20, (b) => { for (let k = 0; k < 20; k++) body(b * 20 + k); }).map((ms) => ms / 20);
      const skinFrames = block(frames, (i) => shop.drawSkinPreviews(i / 60));
      shop.closeShop();
      const appearance = picker.createAppearancePicker(document);
      const previewFrames = block(frames, (i) => appearance.drawPreview(i / 60));
      return { tabs, skinCards, skinFrames, previewFrames };
    })()`);
    for (const [tab, samples] of Object.entries(result.tabs)) {
      console.log(`renderShop "${tab}": median ${median(samples).toFixed(3)} ms (goal 8 ms)`);
    }
    console.log(`skin previews, ${result.skinCards} cards: median ${median(result.skinFrames).toFixed(3)} ms per frame (goal 1 ms)`);
    console.log(`menu appearance preview: median ${median(result.previewFrames).toFixed(3)} ms per frame (goal 0.3 ms)`);
  } finally {
    await browser.close();
    await fixtures.close();
    await service.stop();
  }
}
