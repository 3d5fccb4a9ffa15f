// The web game as players get it: the built game folder served by our live service itself.
import { expect, test } from 'vitest';
import { watchErrors } from './browser';
import { useGameService } from './gameService.testing';
import { artifact } from './artifacts';

const stage = useGameService();

test('every file of the bundle manifest is served with the type its extension implies', async () => {
  const manifest = (await (await fetch(`${stage.base}/bundle-manifest.json`)).json()) as { files: Array<{ path: string; size: number }> };
  expect(manifest.files.length).toBeGreaterThan(5);
  const expected: Record<string, RegExp> = {
    html: /^text\/html/,
    js: /^text\/javascript/,
    css: /^text\/css/,
    woff2: /^font\/woff2$/,
    png: /^image\/png$/,
    svg: /^image\/svg\+xml$/,
    txt: /^text\/plain/,
    xml: /^application\/xml/,
    json: /^application\/json/,
  };
  for (const file of manifest.files) {
    const answer = await fetch(`${stage.base}/${file.path}`);
    expect(answer.status, file.path).toBe(200);
    expect((await answer.arrayBuffer()).byteLength, file.path).toBe(file.size);
    const pattern = expected[file.path.split('.').pop() ?? ''];
    if (pattern) expect(answer.headers.get('content-type'), file.path).toMatch(pattern);
  }
});

test('the game opens on its menu from the service, with a room link too', async () => {
  const page = await stage.browser.context.newPage();
  const errors = watchErrors(page);
  await page.goto(`${stage.base}/?room=ABC234`);
  await page.locator('#menu-screen').waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: artifact('live-service-menu.png') });
  // The radio and the announcement come from the same service; a missing song file is no error.
  expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
  await page.close();
});
