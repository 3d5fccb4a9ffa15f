// Which shell the game runs in: the desktop app (its bridge `zarnikDesktop` is on the page), the Android
// app (its shell puts `zarnikAndroid` on the page), or a plain web browser. Decided once per page.

export type Platform = 'desktop' | 'android' | 'web';

export interface PlatformProbe {
  hasDesktopBridge: boolean;
  hasAndroidShell: boolean;
}

export function detectPlatform(probe: PlatformProbe): Platform {
  if (probe.hasDesktopBridge) return 'desktop';
  if (probe.hasAndroidShell) return 'android';
  return 'web';
}

function probePage(): PlatformProbe {
  const page = globalThis as { zarnikDesktop?: { isApp?: unknown }; zarnikAndroid?: unknown };
  let hasDesktopBridge = false;
  let hasAndroidShell = false;
  try {
    hasDesktopBridge = typeof page.zarnikDesktop === 'object' && page.zarnikDesktop !== null && page.zarnikDesktop.isApp === true;
    hasAndroidShell = typeof page.zarnikAndroid === 'object' && page.zarnikAndroid !== null;
  } catch {
    /* a hostile getter counts as absent */
  }
  return { hasDesktopBridge, hasAndroidShell };
}

let decided: Platform | null = null;

export function currentPlatform(): Platform {
  if (decided === null) decided = detectPlatform(probePage());
  return decided;
}

/** Ads (banner, rewarded) exist only in the Android app. */
export const platformHasAds = (): boolean => currentPlatform() === 'android';

function userAgentText(): string {
  try {
    const agent = globalThis.navigator?.userAgent;
    return typeof agent === 'string' ? agent : '';
  } catch {
    return '';
  }
}

/** The desktop download is offered only to a plain web browser on Windows. */
export function offersWindowsDownload(platform: Platform = currentPlatform(), userAgent: string = userAgentText()): boolean {
  return platform === 'web' && userAgent.includes('Windows');
}
