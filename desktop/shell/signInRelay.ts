// Google sign-in in the player's own browser: a one-off listener on the loopback address waits for
// the browser to come back with the ID token, then hands it to the game in the window.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { googleSignInUrl, type GoogleSignInSettings } from './googleSignInUrl';
import type { SignInMessage } from './runtime';
import { signInResultPage } from './signInPages';

export const signInWaitMs = 10 * 60 * 1000;

export interface SignInRelayOptions {
  settings: GoogleSignInSettings & { isDesktopTest: boolean };
  openInBrowser(address: string): void;
  /** Called once per answered sign-in: sends "signin" to the page and brings the window up. */
  deliver(message: SignInMessage): void;
  log?: (line: string) => void;
  waitMs?: number;
}

export interface PendingSignIn {
  /** Resolves with the listener's port once it listens. */
  ready: Promise<number>;
  close(): void;
}

/** 24 random bytes in Base64url without padding: 32 characters. */
export const makeNonce = (): string => randomBytes(24).toString('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class SignInRelay {
  private pending: PendingSignIn | null = null;
  private readonly log: (line: string) => void;

  constructor(private readonly options: SignInRelayOptions) {
    this.log = options.log ?? console.log;
  }

  get isPending(): boolean {
    return this.pending !== null;
  }

  /** Closes the pending listener, if any; its late requests are refused by the system. */
  close(): void {
    this.pending?.close();
  }

  startSignIn(): PendingSignIn {
    this.close();
    const nonce = makeNonce();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let closed = false;
    const server: Server = createServer((req, res) => {
      if (this.answer(req, res, nonce)) close();
    });
    const close = (): void => {
      if (closed) return;
      closed = true;
      clearTimeout(timer);
      server.close();
      server.closeIdleConnections();
      if (this.pending === pending) this.pending = null;
    };
    const ready = new Promise<number>((resolve, reject) => {
      server.once('error', (err) => {
        this.log(`[signin] listener failed: ${err.message}`);
        close();
        reject(err);
      });
      server.listen(0, '127.0.0.1', () => {
        if (closed) return reject(new Error('sign-in replaced'));
        const { port } = server.address() as AddressInfo;
        resolve(port);
      });
    });
    ready.then((port) => this.openGoogle(port, nonce)).catch(() => {});
    const pending: PendingSignIn = { ready, close };
    timer = setTimeout(close, this.options.waitMs ?? signInWaitMs);
    this.pending = pending;
    return pending;
  }

  private openGoogle(port: number, nonce: string): void {
    const address = googleSignInUrl(port, nonce, this.options.settings);
    if (this.options.settings.isDesktopTest) this.log(`[signin] ${address}`);
    else this.options.openInBrowser(address);
  }

  /** Serves one request; answers true when it was the awaited sign-in. */
  private answer(req: IncomingMessage, res: ServerResponse, nonce: string): boolean {
    let url: URL | null = null;
    try {
      // Appended rather than resolved, so "//host/signin" or a full address never counts as /signin.
      url = new URL(`http://127.0.0.1${req.url ?? '/'}`);
    } catch {
      url = null;
    }
    const given = url?.searchParams.get('nonce') ?? '';
    if (!url || url.pathname !== '/signin' || !sameText(given, nonce)) {
      res.writeHead(404, { 'content-length': '0' }).end();
      return false;
    }
    const idToken = url.searchParams.get('id_token') || undefined;
    const name = url.searchParams.get('name') || undefined;
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'close',
    });
    res.end(signInResultPage(idToken ? 'signed-in' : 'cancelled'));
    const message: SignInMessage = {};
    if (idToken) message.idToken = idToken;
    if (name) message.name = name;
    this.options.deliver(message);
    return true;
  }
}
