// The friends family on loopback with a real data file: GET /friends for an account with 200 friends
// and 100 requests among 10,000 accounts, GET /friends/unread, and chat sends while 1,000 open chats
// poll every 3 s. Accounts, friendships and sessions are seeded through the store. Prints p50/p99
// against the goals (5 ms, 2 ms; ≥ 2,000 sends a second with send p99 ≤ 10 ms).
import { Agent, request } from 'node:http';
import { createService } from '../server/service';
import { tempSettings } from '../server/service.testing';
import { newToken, tokenDigest } from '../server/storage/tokens';
import { quantile } from './quantile';

const ACCOUNTS = 10000;
const FRIENDS = 200;
const REQUESTS = 100;
const CHATS = 1000;
const LIST_CALLS = 2000;
const CHAT_SECONDS = 10;

// The service drops a connection idle for 5 s; the agent lets go of its idle ones first, as a browser
// does, so that no call goes out on a connection the service is closing at that moment.
const agent = new Agent({ keepAlive: true, maxSockets: 64, timeout: 4000 });

function call(base: URL, method: string, path: string, token: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      { host: base.hostname, port: base.port, method, path, agent, headers: { authorization: `Bearer ${token}`, ...(payload ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) } : {}) } },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function timed(calls: number, make: () => Promise<number>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = performance.now();
    const status = await make();
    if (status !== 200) throw new Error(`a call answered ${status}`);
    times.push(performance.now() - started);
  }
  return times;
}

const line = (label: string, times: number[], goal: number) =>
  console.log(`${label}: p50 ${quantile(times, 0.5).toFixed(2)} ms, p99 ${quantile(times, 0.99).toFixed(2)} ms (goal p99 ≤ ${goal} ms)`);

export async function run(): Promise<void> {
  const temp = tempSettings({ CHAT_MESSAGES_PER_10S: '10000', FRIENDS_MAX: '1000', FRIEND_REQUESTS_MAX: '1000', LOG_LEVEL: 'silent' });
  const service = await createService(temp.settings);
  const base = new URL(await service.listen());
  const { players, friends } = service.store;
  try {
    const now = Date.now();
    const subs: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const sub = `acct${String(i).padStart(5, '0')}`;
      await players.upsertAccount(sub, { displayName: `Player ${i}` }, now);
      subs.push(sub);
    }
    const tokens = new Map<string, string>();
    const session = async (sub: string) => {
      const token = newToken(sub);
      await players.createSession(tokenDigest(token), sub, now);
      tokens.set(sub, token);
      return token;
    };
    const me = subs[0];
    const myToken = await session(me);
    for (let i = 1; i <= FRIENDS; i++) {
      await friends.request(subs[i], me, now);
      await friends.accept(me, subs[i], now);
    }
    for (let i = FRIENDS + 1; i <= FRIENDS + REQUESTS; i++) await friends.request(subs[i], me, now);
    for (let i = 1; i <= 20; i++) await friends.addMessage(subs[i], me, `hello ${i}`, now);
    console.log(`seeded ${ACCOUNTS} accounts; the measured one has ${FRIENDS} friends and ${REQUESTS} requests`);

    await timed(200, () => call(base, 'GET', '/friends', myToken));
    line('GET /friends', await timed(LIST_CALLS, () => call(base, 'GET', '/friends', myToken)), 5);
    line('GET /friends/unread', await timed(LIST_CALLS, () => call(base, 'GET', '/friends/unread', myToken)), 2);

    // 1,000 chat pairs: the first of each polls its chat every 3 s while senders write as fast as they can.
    const pairs: Array<[string, string, string]> = [];
    for (let i = 0; i < CHATS; i++) {
      const a = subs[1000 + 2 * i];
      const b = subs[1001 + 2 * i];
      await friends.request(a, b, now);
      await friends.accept(b, a, now);
      pairs.push([a, b, await session(a)]);
    }
    let polling = true;
    const polls: Array<Promise<void>> = pairs.map(async ([, b, token], i) => {
      await new Promise((r) => setTimeout(r, (i * 3000) / CHATS));
      while (polling) {
        await call(base, 'GET', `/friends/chat?with=${b}`, token);
        await new Promise((r) => setTimeout(r, 3000));
      }
    });
    const sendTimes: number[] = [];
    const until = performance.now() + CHAT_SECONDS * 1000;
    const sender = async (k: number) => {
      let n = 0;
      while (performance.now() < until) {
        const [, b, token] = pairs[(k * 37 + n++) % CHATS];
        const started = performance.now();
        const status = await call(base, 'POST', '/friends/chat', token, { with: b, text: `message ${n}` });
        if (status !== 200) throw new Error(`a send answered ${status}`);
        sendTimes.push(performance.now() - started);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: 8 }, (_, k) => sender(k)));
    const seconds = (performance.now() - started) / 1000;
    polling = false;
    await Promise.all(polls);
    console.log(`chat: ${(sendTimes.length / seconds).toFixed(0)} sends a second (goal ≥ 2000) while ${CHATS} chats poll every 3 s`);
    line('POST /friends/chat', sendTimes, 10);
  } finally {
    agent.destroy();
    await service.close();
    temp.cleanup();
  }
}
