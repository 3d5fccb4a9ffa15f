// The account and the friends client joined to the rest of the page: the session authorises the
// economy and the friends calls and identifies the player to the game server, the guest's wallet is
// linked at sign-in, and the lobby's invite list reads the friends.
import { playClick } from '../audio';
import { currentView, economyJoinToken, linkGuestProgress, onEconomyView, refreshEconomy, setSessionTokenSource } from '../economy/economyService';
import { checkUnread, hideFriends, lobbyInviteSource, setFriendsHooks, setUpFriends } from '../economy/friends';
import { setJoinIdentitySource } from '../play/online/networkIdentity';
import { isRecord } from '../rules/valueChecks';
import { toastUnlockedAchievements } from '../ui/common/toasts';
import { setLobbyInviteSource } from '../ui/lobby/lobbyInvites';
import {
  accountSubject,
  noteSignedInLoginDay,
  sessionToken,
  setAccountHooks,
  setUpAccount,
  showSignInGift,
  signOut,
  updateAccountRow,
  updateSignInGiftBanner,
} from '../ui/settings/accountSync';

function amounts(value: unknown): { gold: number; gems: number } | null {
  if (!isRecord(value) || typeof value.gold !== 'number' || typeof value.gems !== 'number') return null;
  return { gold: value.gold, gems: value.gems };
}

function viewGift() {
  const view = currentView();
  const gift = view?.signInGift;
  return { offer: view ? amounts(view.signInGiftOffer) : null, granted: gift && isRecord(gift) ? { gold: gift.gold, gems: gift.gems, at: gift.at } : null };
}

const toast = (ids: readonly string[]) => {
  if (ids.length > 0) toastUnlockedAchievements(ids);
};

/** Run once, after the menu and the settings are set up. */
export function setUpAccounts(doc: Document = document): void {
  // Signed in, the economy knows the player by the session; the guest token waits for the link.
  setSessionTokenSource(sessionToken);
  setAccountHooks({
    linkGuestProgress,
    refreshEconomy: () => void refreshEconomy().then(() => updateSignInGiftBanner(doc)),
    signInGift: viewGift,
    toast,
    accountChanged: (signedIn) => {
      if (!signedIn) hideFriends();
      void checkUnread();
    },
  });
  setFriendsHooks({
    sessionToken,
    click: playClick,
    toast,
    sessionEnded: () => {
      signOut();
      updateAccountRow(doc);
    },
  });
  setJoinIdentitySource(() => ({ accountSub: accountSubject() ?? undefined, economyToken: economyJoinToken() ?? undefined }));
  setLobbyInviteSource(lobbyInviteSource);
  setUpFriends(doc);
  setUpAccount(doc);
  toast(noteSignedInLoginDay());
  // Every new view may bring the sign-in gift (the first call after signing in grants it) or its offer.
  onEconomyView(() => {
    showSignInGift();
    updateSignInGiftBanner(doc);
  });
}
