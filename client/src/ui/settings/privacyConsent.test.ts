/*
 * Tables of inputs and expected answers fix the rules for when consent is asked, which platform is
 * detected and who is offered the Windows download, with stored text, flags and agent strings
 * handed in as plain arguments.
 */
import { describe, expect, test } from 'vitest';
import { isConsentAccepted, needsPrivacyConsent } from './privacyConsent';
import { detectPlatform, offersWindowsDownload } from '../../platform/platform';

describe('the privacy consent', () => {
  // '0.5' is a finite number but below version 1, so it is refused; 'yes' and 'NaN' fail the
  // finite check, and ' 1 ' passes because Number() ignores surrounding spaces.
  test.each([
    [null, false],
    ['', false],
    ['0', false],
    ['yes', false],
    ['NaN', false],
    ['0.5', false],
    ['1', true],
    ['2', true],
    [' 1 ', true],
  ])('a stored version %j counts as accepted: %s', (stored, accepted) => {
    expect(isConsentAccepted(stored)).toBe(accepted);
  });

  // Desktop with null and web with '0' hold no valid acceptance either, yet show nothing, since
  // the platform is tested first.
  test.each([
    ['android', null, true],
    ['android', '0', true],
    ['android', 'x', true],
    ['android', '1', false],
    ['desktop', null, false],
    ['web', '0', false],
  ] as const)('on %s with %j stored the consent screen shows: %s', (platform, stored, shows) => {
    expect(needsPrivacyConsent(platform, stored)).toBe(shows);
  });
});

describe('the platform', () => {
  // With both flags set, the desktop bridge wins over the Android shell.
  test.each([
    [{ hasDesktopBridge: true, hasAndroidShell: false }, 'desktop'],
    [{ hasDesktopBridge: true, hasAndroidShell: true }, 'desktop'],
    [{ hasDesktopBridge: false, hasAndroidShell: true }, 'android'],
    [{ hasDesktopBridge: false, hasAndroidShell: false }, 'web'],
  ])('%j is the %s platform', (probe, platform) => {
    expect(detectPlatform(probe)).toBe(platform);
  });

  const windowsAgent = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/120 Safari/537.36';
  // The same Windows agent gives true only on the web; the const assertion keeps the platform
  // names as literal types.
  test.each([
    ['web', windowsAgent, true],
    ['web', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120', false],
    ['web', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', false],
    ['desktop', windowsAgent, false],
    ['android', windowsAgent, false],
  ] as const)('on %s with %j the Windows download is offered: %s', (platform, agent, offered) => {
    expect(offersWindowsDownload(platform, agent)).toBe(offered);
  });
});
