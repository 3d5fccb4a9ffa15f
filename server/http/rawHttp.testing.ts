// Raw TCP against the service, for what no HTTP client would send: broken request lines, requests
// that dribble in, connections that never say anything.
import { connect, type Socket } from 'node:net';

export interface RawAnswer {
  /** Everything the service wrote before it closed the connection. */
  text: string;
  status: number | null;
  body: string;
  /** Milliseconds from the first byte sent to the close. */
  closedAfterMs: number;
}

export function openRaw(base: string): Promise<Socket> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Waits until the service closes the connection (or the deadline passes, which fails). */
export function answerOf(socket: Socket, timeoutMs = 8000): Promise<RawAnswer> {
  const started = Date.now();
  let text = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the connection was still open after ${timeoutMs} ms; it had answered ${JSON.stringify(text.slice(0, 200))}`));
    }, timeoutMs);
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    socket.on('error', () => undefined);
    socket.once('close', () => {
      clearTimeout(timer);
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text);
      const split = text.indexOf('\r\n\r\n');
      resolve({ text, status: status ? Number(status[1]) : null, body: split >= 0 ? text.slice(split + 4) : '', closedAfterMs: Date.now() - started });
    });
  });
}

/** Sends `request` as it is and answers what came back once the service closed. */
export async function sendRaw(base: string, request: string, timeoutMs?: number): Promise<RawAnswer> {
  const socket = await openRaw(base);
  const answer = answerOf(socket, timeoutMs);
  socket.write(request);
  return answer;
}
