// The shell's settings. Values that belong to a release (service address, Google client id,
// authorization endpoint, the manifest key) are baked into the shell when it is bundled; the
// three environment variables of a run are read at start.
export interface BakedSettings {
  serviceUrl?: string;
  googleClientId?: string;
  googleAuthEndpoint?: string;
  manifestPublicKey?: string;
}

export interface ShellSettings {
  /** The live service base address, ending in "/": its web page is the sign-in's redirect. */
  serviceUrl: string;
  /** Where manifests and files are fetched: `ZARNIK_LIVE_URL`, else the service address. */
  liveUpdateUrl: string;
  googleClientId: string;
  googleAuthEndpoint: string;
  /** Public key of the build's manifest signatures (PEM or Base64 DER); empty turns updates off. */
  manifestPublicKey: string;
  /** `ZARNIK_USER_DATA`: another user-data folder, or null. */
  userDataDir: string | null;
  /** `ZARNIK_DESKTOP_TEST`: log the sign-in address instead of opening the browser. */
  isDesktopTest: boolean;
}

export const defaultServiceUrl = 'http://127.0.0.1:8080/';
export const defaultGoogleAuthEndpoint = 'https://accounts.google.com/o/oauth2/v2/auth';

/** An http(s) address ending in "/", or null when the text is not one. */
export function baseAddress(text: string | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text.trim());
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
    if (url.search || url.hash) return null;
    const href = url.href;
    return href.endsWith('/') ? href : `${href}/`;
  } catch {
    return null;
  }
}

export function readShellSettings(
  env: Record<string, string | undefined>,
  baked: BakedSettings = {},
  log: (line: string) => void = console.warn,
): ShellSettings {
  const serviceUrl = baseAddress(baked.serviceUrl) ?? defaultServiceUrl;
  let liveUpdateUrl = serviceUrl;
  if (env.ZARNIK_LIVE_URL) {
    const fromEnv = baseAddress(env.ZARNIK_LIVE_URL);
    if (fromEnv) liveUpdateUrl = fromEnv;
    else log(`[live update] ZARNIK_LIVE_URL is not an http(s) base address; using ${serviceUrl}`);
  }
  const endpoint = baked.googleAuthEndpoint?.trim();
  return {
    serviceUrl,
    liveUpdateUrl,
    googleClientId: baked.googleClientId?.trim() ?? '',
    googleAuthEndpoint: endpoint && /^https:\/\//.test(endpoint) ? endpoint : defaultGoogleAuthEndpoint,
    manifestPublicKey: baked.manifestPublicKey?.trim() ?? '',
    userDataDir: env.ZARNIK_USER_DATA ? env.ZARNIK_USER_DATA : null,
    isDesktopTest: Boolean(env.ZARNIK_DESKTOP_TEST),
  };
}
