export interface GoogleSignInSettings {
  googleAuthEndpoint: string;
  googleClientId: string;
  /** The live service's web page, where Google sends the browser back. */
  serviceUrl: string;
}

/** The state names the one-off listener: "desktop.<port>.<nonce>". */
export const signInState = (port: number, nonce: string): string => `desktop.${port}.${nonce}`;

export function googleSignInUrl(port: number, nonce: string, settings: GoogleSignInSettings): string {
  const url = new URL(settings.googleAuthEndpoint);
  url.searchParams.set('response_type', 'id_token');
  url.searchParams.set('client_id', settings.googleClientId);
  url.searchParams.set('redirect_uri', settings.serviceUrl);
  url.searchParams.set('scope', 'openid email profile');
  url.searchParams.set('prompt', 'select_account');
  url.searchParams.set('state', signInState(port, nonce));
  url.searchParams.set('nonce', nonce);
  return url.href;
}
