// Guests of the economy load: each one in turn reads its view, buys an item, exchanges gems and
// changes what it wears, as the shop screen would, with a fixed number of calls in flight. Reports
// every call's time while measuring.
import { performance } from 'node:perf_hooks';

interface Job {
  base: string;
  guests: number;
  /**
   * How many guest loops run side by side; each waits for its answer before its next call, so this
   * is also the most calls open at once.
   */
  inFlight: number;
}

const items = ['badge:star', 'badge:leaf', 'badge:flower', 'badge:clouds', 'badge:ghost', 'badge:fire', 'trail:comet', 'trail:bubbles', 'trail:sparkle', 'skin:pulse', 'skin:toxic', 'skin:soap'];
/**
 * Sent along with each purchase, so every entry of `items` needs its price here: an undefined one
 * would drop out of the JSON body.
 */
const prices: Record<string, number> = {
  'badge:star': 300, 'badge:leaf': 300, 'badge:flower': 360, 'badge:clouds': 420, 'badge:ghost': 600, 'badge:fire': 720,
  'trail:comet': 600, 'trail:bubbles': 900, 'trail:sparkle': 900, 'skin:pulse': 1200, 'skin:toxic': 1800, 'skin:soap': 1500,
};

let measuring = false;
let stopping = false;
const times: number[] = [];
let failures = 0;

async function call(base: string, token: string, method: string, path: string, body?: unknown): Promise<void> {
  const started = performance.now();
  const response = await fetch(base + path, {
    method,
    headers: body === undefined ? { authorization: `Bearer ${token}` } : { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Reading the body to its end makes the time cover the whole answer, not just its headers.
  await response.arrayBuffer();
  // Checked when the call ends, so one begun before the measurement but finished within it counts
  // with its full time. A status other than 200 adds to the failures and still leaves its time.
  if (measuring) {
    times.push(performance.now() - started);
    if (response.status !== 200) failures += 1;
  }
}

async function guestLoop(base: string, token: string, offset: number): Promise<void> {
  for (let i = 0; !stopping; i++) {
    const round = Math.floor(i / 4);
    // Four calls share one item, and the offset makes the loops start on different ones. With
    // offset 5, call 9 is in round 2 and takes item 7, `trail:bubbles`; 9 % 4 is 1, so it buys it
    // for 900.
    const item = items[(round + offset) % items.length];
    switch (i % 4) {
      case 0:
        await call(base, token, 'GET', '/economy/state');
        break;
      case 1:
        // Each guest owns everything after a dozen rounds; buying again answers the view, as a double tap does.
        await call(base, token, 'POST', '/economy/buy', { itemId: item, fromDailyShop: false, price: prices[item] });
        break;
      case 2:
        await call(base, token, 'POST', '/economy/exchange', { exchangeId: 'gold_1000' });
        break;
      default:
        // The slot is the part before the colon, such as `trail`. Even rounds send the item and
        // odd ones null, so the request keeps changing.
        await call(base, token, 'POST', '/economy/equip', { slot: item.slice(0, item.indexOf(':')), itemId: round % 2 === 0 ? item : null });
    }
  }
}

async function begin({ base, guests, inFlight }: Job): Promise<void> {
  const tokens: string[] = [];
  for (let g = 0; g < guests; g++) {
    const response = await fetch(`${base}/economy/guest`, { method: 'POST' });
    tokens.push(((await response.json()) as { token: string }).token);
  }
  process.send?.({ type: 'ready' });
  // Loops take the tokens in turn: five loops over three guests use guests 0, 1, 2, 0, 1.
  for (let c = 0; c < inFlight; c++) void guestLoop(base, tokens[c % tokens.length], c).catch(() => undefined);
}

process.on('message', (message: { type: string; job?: Job }) => {
  if (message.type === 'start' && message.job) {
    void begin(message.job);
  } else if (message.type === 'measure-start') {
    times.length = 0;
    failures = 0;
    measuring = true;
  } else if (message.type === 'measure-stop') {
    // Calls still open at this point finish unrecorded.
    measuring = false;
    process.send?.({ type: 'stats', times, failures });
  } else if (message.type === 'stop') {
    // Each loop sees this before its next call; the short delay lets open calls finish first.
    stopping = true;
    setTimeout(() => process.exit(0), 200);
  }
});

process.send?.({ type: 'listening' });
