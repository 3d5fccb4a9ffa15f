// The connection a node publishes on: a room's states and its players' steering leave for Redis
// a thousand times a second and more. Through the Redis client every publish would be a command
// object, a promise and a reply to read and match; here a flush is one buffer of PUBLISH commands
// written as it is, on a connection that asked Redis for no replies (CLIENT REPLY OFF). Nothing
// waits for an answer, so nothing queues: what cannot leave now is dropped, as a state that cannot
// leave now is worth nothing later, and a later full state makes up for it.
import { connect as connectTcp, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';

export interface Publisher {
  /** Whether a message sent now leaves. */
  readonly ready: boolean;
  /** Settles once the first connection is made, or fails with the first attempt's error. */
  readonly opened: Promise<void>;
  /** Publishes the messages in order, in one write; false (nothing sent) while not connected or backed up. */
  send(messages: ReadonlyArray<{ channel: string; message: string | Buffer }>): boolean;
  close(): void;
}

/**
 * Past this many bytes waiting in the socket, Redis is not keeping up: flushes are dropped until it
 * drains, and that counts as an outage (heard by `events.error`, then `events.ready` once drained), so
 * the node sends full states afterwards as after any outage: players on other nodes missed some.
 */
const backedUpBytes = 8 * 2 ** 20;

/** The RESP bytes of PUBLISH for every message, one buffer for them all. */
export function publishCommands(messages: ReadonlyArray<{ channel: string; message: string | Buffer }>): Buffer {
  const heads: string[] = [];
  let length = 0;
  for (const { channel, message } of messages) {
    const size = typeof message === 'string' ? Buffer.byteLength(message) : message.length;
    const head = `*3\r\n$7\r\nPUBLISH\r\n$${Buffer.byteLength(channel)}\r\n${channel}\r\n$${size}\r\n`;
    heads.push(head);
    length += Buffer.byteLength(head) + size + 2;
  }
  const out = Buffer.allocUnsafe(length);
  let offset = 0;
  messages.forEach(({ message }, i) => {
    offset += out.write(heads[i], offset, 'utf8');
    offset += typeof message === 'string' ? out.write(message, offset, 'utf8') : message.copy(out, offset);
    out[offset++] = 0x0d;
    out[offset++] = 0x0a;
  });
  return out;
}

function command(...args: string[]): string {
  return `*${args.length}\r\n` + args.map((arg) => `$${Buffer.byteLength(arg)}\r\n${arg}\r\n`).join('');
}

/**
 * Keeps a publishing connection to the Redis at `url` (redis:// or rediss://, with the URL's user
 * and password) named `name`, connecting again soon and often when it drops. `events` hears every failure (a
 * refused connection, a refused password, a dropped connection) and every connection made.
 */
export function openPublisher(url: string, name: string, events: { error(error: Error): void; ready(): void }): Publisher {
  const onError = (error: Error) => events.error(error);
  let settleOpened: ((error?: Error) => void) | null = null;
  const opened = new Promise<void>((resolve, reject) => {
    settleOpened = (error) => (error ? reject(error) : resolve());
  });
  const address = new URL(url);
  const port = Number(address.port || 6379);
  const host = address.hostname.replace(/^\[|\]$/g, '');
  const user = decodeURIComponent(address.username);
  const password = decodeURIComponent(address.password);
  let socket: Socket | null = null;
  let connected = false;
  let backedUp = false;
  let closed = false;
  let attempts = 0;
  let retry: NodeJS.Timeout | null = null;

  const open = () => {
    retry = null;
    if (closed) return;
    const made = address.protocol === 'rediss:' ? connectTls({ host, port, servername: host }) : connectTcp({ host, port });
    socket = made;
    made.setNoDelay(true);
    made.once(address.protocol === 'rediss:' ? 'secureConnect' : 'connect', () => {
      attempts = 0;
      // Commands on one connection run in order: the password first, then no replies for the rest.
      if (password !== '') made.write(user !== '' ? command('AUTH', user, password) : command('AUTH', password));
      // Named, so that an operator's CLIENT LIST tells which node's publishing connection it is.
      made.write(command('CLIENT', 'SETNAME', name) + command('CLIENT', 'REPLY', 'OFF'));
      connected = true;
      settleOpened?.();
      settleOpened = null;
      events.ready();
    });
    made.on('data', (data: Buffer) => {
      // Only an error is ever answered now: a refused password, or a Redis that cannot go quiet.
      if (data[0] === 0x2d || data.includes('\r\n-')) {
        onError(new Error(`Redis refused the publishing connection: ${data.toString('utf8', 1, Math.min(data.length, 200)).trim()}`));
        made.destroy();
      }
    });
    made.on('error', (error: Error) => {
      // The first attempt decides whether the node starts at all, as the client's own first connection does.
      if (settleOpened) {
        settleOpened(error);
        settleOpened = null;
        closed = true;
      }
      onError(error);
    });
    made.once('close', () => {
      const was = connected;
      connected = false;
      backedUp = false;
      if (socket === made) socket = null;
      if (closed) return;
      if (was) onError(new Error('the publishing connection closed'));
      attempts += 1;
      retry = setTimeout(open, Math.min(100 * attempts, 1000));
      retry.unref();
    });
  };
  open();

  return {
    opened,
    get ready() {
      return connected && !backedUp;
    },
    send(messages) {
      if (!connected || socket === null || messages.length === 0) return false;
      if (socket.writableLength > backedUpBytes) {
        if (!backedUp) {
          backedUp = true;
          const waiting = socket;
          waiting.once('drain', () => {
            backedUp = false;
            if (socket === waiting && connected) events.ready();
          });
          onError(new Error('Redis is not keeping up with what this node publishes'));
        }
        return false;
      }
      socket.write(publishCommands(messages));
      return true;
    },
    close() {
      closed = true;
      if (retry) clearTimeout(retry);
      socket?.destroy();
      socket = null;
      connected = false;
    },
  };
}
