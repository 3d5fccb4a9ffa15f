// The player's account: the session token, sign-in on each platform (the desktop shell's browser
// relay, or our own small Google id_token flow on the web), the delayed push of the profile, sign-out
// and deletion, and the account part of the settings menu with the sign-in gift.
import { playClick } from '../../audio';
import { onLanguageChange, translate } from '../../i18n';
import { callLiveService } from '../../net/liveService';
import { checkSignInAchievements, noteLoginDay } from '../../progress/achievementsAccount';
import { onProgressChange } from '../../progress/profile';
import { adoptAccountBlob, adoptPushAnswer, clearAccountProgress, makeSaveBlob } from '../../progress/saveBlob';
import { readSession, readStored, removeSession, removeStored, writeSession, writeStored } from '../../platform/store';
import { isRecord } from '../../rules/valueChecks';
import { SESSION_TOKEN_KEY } from '../../economy/economyService';
import { showRewardToast } from '../common/rewardToast';

export { SESSION_TOKEN_KEY };
import './friends.css';

export const SIGNED_IN_NAME_KEY = 'vorbo-signed-in-name';
export const SIGNIN_GIFT_SEEN_KEY = 'vorbo-signin-gift-seen';
export const DESKTOP_SIGNIN_KEY = 'vorbo-desktop-signin';
/** Per tab, while the browser is away at Google: the state and nonce our sign-in page must return. */
export const WEB_SIGNIN_KEY = 'vorbo-web-signin';

export const PUSH_DELAY_MS = 2000;
export const PUSH_MAX_WAIT_MS = 15000;
const defaultGift = { gold: 180, gems: 30 };

export type SignInResult = { ok: true; name: string | null; unlocked: string[] } | { ok: false };

/** What the account needs from the economy; the start-up installs it. */
export interface AccountHooks {
  /** Moves the guest's wallet onto the account (settles either way). */
  linkGuestProgress(): Promise<void>;
  refreshEconomy(): void;
  /** The economy view's sign-in gift offer and granted gift, when a view is there. */
  signInGift(): { offer: { gold: number; gems: number } | null; granted: { gold: number; gems: number; at: number } | null };
  /** Unlocked achievements become toasts. */
  toast(ids: readonly string[]): void;
  /** Runs after the account row changed (the friends' unread check, closing the friends screen). */
  accountChanged(signedIn: boolean): void;
  reload(): void;
}

interface DesktopBridge {
  startSignIn(): void;
  onSignIn(callback: (idToken: string | null, name: string | null) => void): void;
}

let hooks: AccountHooks = {
  linkGuestProgress: () => Promise.resolve(),
  refreshEconomy: () => {},
  signInGift: () => ({ offer: null, granted: null }),
  toast: () => {},
  accountChanged: () => {},
  reload: () => location.reload(),
};

export function setAccountHooks(next: Partial<AccountHooks>): void {
  hooks = { ...hooks, ...next };
}

// ---- the session ----

const tokenPattern = /^[\x21-\x7e]{1,600}$/;

export function sessionToken(): string | null {
  const token = readStored(SESSION_TOKEN_KEY);
  return token !== null && tokenPattern.test(token) ? token : null;
}

export function isSignedIn(): boolean {
  return sessionToken() !== null;
}

export function signedInName(): string | null {
  const name = readStored(SIGNED_IN_NAME_KEY);
  return name !== null && name.trim() !== '' ? name.slice(0, 64) : null;
}

/** The text before the token's first dot: our subject for the account. */
export function accountSubject(): string | null {
  const token = sessionToken();
  const dot = token?.indexOf('.') ?? -1;
  return token !== null && dot > 0 ? token.slice(0, dot) : null;
}

function desktopBridge(): DesktopBridge | null {
  try {
    const bridge = (globalThis as { zarnikDesktop?: Partial<DesktopBridge> & { isApp?: unknown } }).zarnikDesktop;
    if (bridge && bridge.isApp === true && typeof bridge.startSignIn === 'function' && typeof bridge.onSignIn === 'function') return bridge as DesktopBridge;
  } catch {
    /* a hostile getter counts as no bridge */
  }
  return null;
}

// ---- sign-in settings and our small web flow ----

interface SignInConfig {
  clientId: string;
  authEndpoint: string;
}

let configPromise: Promise<SignInConfig | null> | null = null;

/** The service's sign-in settings, read once per page (null: sign-in is off or unreachable). */
export function signInConfig(): Promise<SignInConfig | null> {
  configPromise ??= callLiveService<unknown>('/auth/config', { family: 'account' }).then((answer) => {
    if (!answer.ok || !isRecord(answer.data)) return null;
    const { clientId, authEndpoint } = answer.data;
    if (typeof clientId !== 'string' || clientId === '' || typeof authEndpoint !== 'string' || !/^https?:\/\//.test(authEndpoint)) return null;
    return { clientId, authEndpoint };
  });
  return configPromise;
}

/** Forgets the read settings (tests). */
export function forgetSignInConfig(): void {
  configPromise = null;
}

function randomText(): string {
  const bytes = new Uint8Array(24);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Leaves the page for Google's sign-in, with a state and a nonce only this tab knows. */
function leaveForGoogle(config: SignInConfig): void {
  const state = randomText();
  const nonce = randomText();
  writeSession(WEB_SIGNIN_KEY, `${state}.${nonce}`);
  const url = new URL(config.authEndpoint);
  url.searchParams.set('client_id', config.clientId);
  url.searchParams.set('redirect_uri', `${location.origin}/`);
  url.searchParams.set('response_type', 'id_token');
  url.searchParams.set('scope', 'openid profile');
  url.searchParams.set('state', state);
  url.searchParams.set('nonce', nonce);
  url.searchParams.set('prompt', 'select_account');
  location.assign(url.toString());
}

function tokenClaims(idToken: string): Record<string, unknown> | null {
  const part = idToken.split('.')[1];
  if (!part) return null;
  try {
    const text = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const bytes = Uint8Array.from(text, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as unknown;
    return isRecord(claims) ? claims : null;
  } catch {
    return null;
  }
}

/**
 * Reads a fragment Google sent back: the ID token and its name when the state and the nonce are the
 * ones this tab sent (anything else may be a page planting its own sign-in); throws otherwise.
 */
export function readReturnedFragment(fragment: string, stored: string | null): { idToken: string; name: string | null } {
  const params = new URLSearchParams(fragment.replace(/^#/, ''));
  const error = params.get('error');
  if (error !== null) throw new Error(`the provider answered ${error.slice(0, 64)}`);
  const idToken = params.get('id_token');
  const [state, nonce] = (stored ?? '').split('.');
  if (!idToken || !state || !nonce) throw new Error('no ID token or no sign-in of ours');
  if (params.get('state') !== state) throw new Error('the sign-in state does not match');
  const claims = tokenClaims(idToken);
  if (!claims || claims.nonce !== nonce) throw new Error('the sign-in nonce does not match');
  return { idToken, name: typeof claims.name === 'string' ? claims.name : null };
}

// ---- sign-in ----

export async function completeSignIn(idToken: string | null | undefined, providerName: string | null | undefined): Promise<SignInResult> {
  if (!idToken) throw new Error('Google returned no ID token');
  const answer = await callLiveService<unknown>('/auth/google', { body: { idToken, seed: makeSaveBlob() }, family: 'account' });
  if (!answer.ok) throw new Error(`POST /auth/google failed: ${answer.status}`);
  const data = isRecord(answer.data) ? answer.data : {};
  if (typeof data.sessionToken !== 'string' || !tokenPattern.test(data.sessionToken)) throw new Error('POST /auth/google answered no session');
  adoptAccountBlob(data.blob);
  writeStored(SESSION_TOKEN_KEY, data.sessionToken);
  const name = (typeof data.displayName === 'string' && data.displayName.trim() !== '' ? data.displayName : null) ?? (providerName?.trim() || null);
  if (name !== null) writeStored(SIGNED_IN_NAME_KEY, name);
  else removeStored(SIGNED_IN_NAME_KEY);
  const unlocked = [...checkSignInAchievements(), ...noteLoginDay()];
  return { ok: true, name, unlocked };
}

export async function signIn(): Promise<SignInResult> {
  const bridge = desktopBridge();
  if (bridge) {
    return new Promise<SignInResult>((resolve) => {
      bridge.onSignIn((idToken, name) => {
        completeSignIn(idToken, name).then(resolve, (error: unknown) => {
          console.warn('[accountSync] Google sign-in (Windows app) failed', error);
          resolve({ ok: false });
        });
      });
      bridge.startSignIn();
    });
  }
  try {
    const config = await signInConfig();
    if (!config) return { ok: false };
    leaveForGoogle(config);
    // The page is leaving; nothing is answered before it has gone.
    return await new Promise<SignInResult>(() => {});
  } catch (error) {
    console.warn('[accountSync] Google sign-in failed', error);
    return { ok: false };
  }
}

const relayRequest = /^(\d{4,5})\.([A-Za-z0-9_-]{16,64})$/;

function withoutFragment(): void {
  history.replaceState(history.state, '', location.pathname + location.search);
}

/** Run once at start-up: a return from Google (or a desktop relay request) is finished here. */
export async function handleSignInReturn(): Promise<SignInResult | null> {
  if (desktopBridge()) return null;
  const query = new URLSearchParams(location.search);
  const relay = query.get('desktop-signin');
  const hash = location.hash;
  const returned = /[#&](id_token|error)=/.test(hash);
  if (!(relay !== null && relayRequest.test(relay)) && !returned) return null;
  const config = await signInConfig();
  if (!config) return null;
  if (relay !== null && relayRequest.test(relay)) {
    writeSession(DESKTOP_SIGNIN_KEY, relay);
    query.delete('desktop-signin');
    const rest = query.toString();
    history.replaceState(history.state, '', location.pathname + (rest ? `?${rest}` : ''));
    leaveForGoogle(config);
    return null;
  }
  try {
    const stored = readSession(WEB_SIGNIN_KEY);
    removeSession(WEB_SIGNIN_KEY);
    const desktop = readSession(DESKTOP_SIGNIN_KEY);
    removeSession(DESKTOP_SIGNIN_KEY);
    const { idToken, name } = readReturnedFragment(hash, stored);
    const relayTo = desktop !== null ? relayRequest.exec(desktop) : null;
    if (relayTo) {
      const target = new URL(`http://127.0.0.1:${relayTo[1]}/signin`);
      target.searchParams.set('nonce', relayTo[2]);
      target.searchParams.set('id_token', idToken);
      if (name) target.searchParams.set('name', name);
      location.replace(target.toString());
      return null;
    }
    withoutFragment();
    return await completeSignIn(idToken, name);
  } catch (error) {
    console.warn('[accountSync] Google sign-in (web return) failed', error);
    withoutFragment();
    return { ok: false };
  }
}

// ---- sign-out, deletion and the push ----

let pushTimer: ReturnType<typeof setTimeout> | null = null;
let burstStartedAt: number | null = null;

export function cancelPush(): void {
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = null;
  burstStartedAt = null;
}

export function signOut(): void {
  cancelPush();
  removeStored(SESSION_TOKEN_KEY);
  removeStored(SIGNED_IN_NAME_KEY);
}

export async function deleteAccount(): Promise<boolean> {
  const token = sessionToken();
  if (token === null) return false;
  const answer = await callLiveService('/account/delete', { method: 'POST', token, family: 'account' });
  if (!answer.ok) {
    if (answer.status === 0) console.warn('[accountSync] delete failed');
    return false;
  }
  cancelPush();
  clearAccountProgress();
  signOut();
  return true;
}

/**
 * A 401 "invalid-session" means the session is over (signed out or deleted elsewhere): staying signed
 * in would only fail every call. Anything else (offline, a busy service) keeps it.
 */
export function endSessionIfInvalid(status: number, code: string): boolean {
  if (status !== 401 || code !== 'invalid-session') return false;
  signOut();
  hooks.accountChanged(false);
  return true;
}

export async function pushProgress(): Promise<void> {
  const token = sessionToken();
  if (token === null) return;
  try {
    const answer = await callLiveService<unknown>('/auth/sync', { body: makeSaveBlob(), token, family: 'account', keepalive: true });
    if (!answer.ok) {
      if (endSessionIfInvalid(answer.status, answer.code) && typeof document !== 'undefined') updateAccountRow();
      throw new Error(`POST /auth/sync failed: ${answer.status}`);
    }
    adoptPushAnswer(answer.data);
  } catch (error) {
    console.warn('[accountSync] push failed', error);
  }
}

/** A push 2000 ms after the last change, but at least every 15000 ms while changes keep coming. */
export function schedulePush(now: number = Date.now()): void {
  burstStartedAt ??= now;
  const elapsed = now - burstStartedAt;
  const delay = elapsed >= PUSH_MAX_WAIT_MS ? 0 : Math.min(PUSH_DELAY_MS, PUSH_MAX_WAIT_MS - elapsed);
  if (pushTimer !== null) clearTimeout(pushTimer);
  pushTimer = setTimeout(() => {
    pushTimer = null;
    burstStartedAt = null;
    void pushProgress();
  }, delay);
}

// ---- the settings menu's account row ----

function element<T extends HTMLElement>(doc: Document, id: string, kind: { new (): T }): T | null {
  const el = doc.getElementById(id);
  return el instanceof kind ? el : null;
}

function giftAmounts(): { gold: number; gems: number } {
  try {
    return hooks.signInGift().offer ?? defaultGift;
  } catch {
    return defaultGift;
  }
}

/** The banner and the hint show only while signed out and before any gift was seen. */
export function updateSignInGiftBanner(doc: Document = document): void {
  const show = !isSignedIn() && readStored(SIGNIN_GIFT_SEEN_KEY) === null;
  const amounts = giftAmounts();
  const banner = doc.getElementById('signin-gift-banner');
  if (banner) {
    banner.hidden = !show;
    banner.textContent = translate('menu.signInGift', { gold: amounts.gold, gems: amounts.gems });
  }
  const hint = doc.getElementById('signin-gift-hint');
  if (hint) {
    hint.hidden = !show;
    hint.textContent = translate('settings.signInGiftHint', { gold: amounts.gold, gems: amounts.gems });
  }
}

// Between a finished sign-in and the reload that follows it, the account's first view may already
// carry the gift: shown then, it would flash for a moment, be marked seen and vanish with the page.
// Held back, the reloaded page's first view shows it.
let reloadPending = false;

/** On every new economy view: a gift not yet shown becomes a toast, once. */
export function showSignInGift(): void {
  if (reloadPending) return;
  let granted: { gold: number; gems: number; at: number } | null = null;
  try {
    granted = hooks.signInGift().granted;
  } catch {
    return;
  }
  if (!granted) return;
  const at = String(granted.at);
  const seen = readStored(SIGNIN_GIFT_SEEN_KEY);
  if (seen === at) return;
  writeStored(SIGNIN_GIFT_SEEN_KEY, at);
  // A store that cannot keep the mark would show the gift on every view.
  if (readStored(SIGNIN_GIFT_SEEN_KEY) !== at) return;
  showRewardToast(translate('shop.signInGift', { gold: granted.gold, gems: granted.gems }));
}

function paintSignedInName(doc: Document): void {
  const name = doc.getElementById('signed-in-name');
  if (!name) return;
  const shown = signedInName();
  name.textContent = shown !== null ? translate('settings.signedInAs', { name: shown }) : translate('settings.signedIn');
}

export function updateAccountRow(doc: Document = document): void {
  const signedIn = isSignedIn();
  const signInButton = doc.getElementById('google-signin-button');
  if (signInButton) signInButton.hidden = signedIn;
  const row = doc.getElementById('signed-in-row');
  if (row) row.hidden = !signedIn;
  paintSignedInName(doc);
  for (const id of ['friends-open-button', 'delete-account-button']) {
    const el = doc.getElementById(id);
    if (el) el.hidden = !signedIn;
  }
  updateSignInGiftBanner(doc);
  hooks.accountChanged(signedIn);
}

function status(doc: Document, id: string, text: string | null): void {
  const line = doc.getElementById(id);
  if (!line) return;
  line.textContent = text ?? '';
  line.hidden = text === null;
}

export function afterSignIn(result: SignInResult, doc: Document, button: HTMLButtonElement | null): void {
  if (!result.ok) {
    if (button) button.disabled = false;
    status(doc, 'account-status', translate('settings.signInFailed'));
    return;
  }
  hooks.toast(result.unlocked);
  reloadPending = true;
  // A fresh page starts every screen in the signed-in state, linked or not.
  void hooks
    .linkGuestProgress()
    .catch(() => undefined)
    .then(() => hooks.reload());
}

function wireDeleteConfirm(doc: Document): void {
  const screen = doc.getElementById('delete-account-confirm-screen');
  const confirm = element(doc, 'delete-account-confirm-button', HTMLButtonElement);
  doc.getElementById('delete-account-button')?.addEventListener('click', () => {
    playClick();
    if (!screen) return;
    status(doc, 'delete-account-status', null);
    if (confirm) confirm.disabled = false;
    screen.hidden = false;
  });
  doc.getElementById('delete-account-cancel-button')?.addEventListener('click', () => {
    playClick();
    if (screen) screen.hidden = true;
  });
  confirm?.addEventListener('click', () => {
    playClick();
    confirm.disabled = true;
    status(doc, 'delete-account-status', translate('settings.deleteAccountWorking'));
    void deleteAccount()
      .catch(() => false)
      .then((ok) => {
        if (ok) {
          hooks.reload();
          return;
        }
        confirm.disabled = false;
        status(doc, 'delete-account-status', translate('settings.deleteAccountFailed'));
      });
  });
}

/** Run once by the settings set-up: the account section, its buttons, the gift banner and the push. */
export function setUpAccount(doc: Document = document): void {
  const section = doc.getElementById('account-section');
  if (section) section.hidden = false;
  const button = element(doc, 'google-signin-button', HTMLButtonElement);
  const onDesktop = desktopBridge() !== null;
  button?.addEventListener('click', () => {
    playClick();
    if (!onDesktop) button.disabled = true;
    status(doc, 'account-status', translate(onDesktop ? 'settings.signInInBrowser' : 'settings.signInInProgress'));
    void signIn().then((result) => afterSignIn(result, doc, button));
  });
  doc.getElementById('signin-gift-banner')?.addEventListener('click', () => button?.click());
  doc.getElementById('google-signout-button')?.addEventListener('click', () => {
    playClick();
    signOut();
    updateAccountRow(doc);
    hooks.refreshEconomy();
  });
  wireDeleteConfirm(doc);
  onProgressChange(() => {
    if (isSignedIn()) schedulePush();
  });
  updateAccountRow(doc);
  // These texts are built with their amounts and name, so the page-wide text pass cannot redo them.
  onLanguageChange(() => {
    paintSignedInName(doc);
    updateSignInGiftBanner(doc);
  });
  void handleSignInReturn().then((result) => {
    if (result) afterSignIn(result, doc, button);
  });
}

/** Start-up: a signed-in player's day counts for the login streak. */
export function noteSignedInLoginDay(): readonly string[] {
  return isSignedIn() ? noteLoginDay() : [];
}
