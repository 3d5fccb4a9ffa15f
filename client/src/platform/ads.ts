// The platform's ad operations. Ads exist only in the Android app; on the desktop app and in a web
// browser there is no ad service, so a rewarded ad is never watched and nothing is granted for it.
// The Android layer answers through the same operations once it is in the game.

/** Shows a rewarded ad; true only when the platform reports that the player watched it to the end. */
export async function showRewardedAd(): Promise<boolean> {
  return false;
}
