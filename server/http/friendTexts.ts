// The sentences a failed friend request answers with, in the caller's language: the page shows them
// as they are. A language we have no sentences for gets "", and the page shows its own text.

export type FriendRequestFailure =
  | 'bad-code'
  | 'invalid-session'
  | 'unknown-code'
  | 'own-code'
  | 'already-friends'
  | 'you-blocked'
  | 'too-large'
  | 'slow-down'
  | 'unavailable'
  | 'failed';

/**
 * The nested Record makes the compiler demand a sentence for each failure in each language.
 * Language keys must be lower case without a region, as requestLanguage returns them.
 */
const sentences: Record<'en' | 'de' | 'fr', Record<FriendRequestFailure, string>> = {
  en: {
    'bad-code': "That doesn't look like a friend code.",
    'invalid-session': 'Please sign in again.',
    'unknown-code': 'No player has that code.',
    'own-code': "That's your own code.",
    'already-friends': "You're already friends.",
    'you-blocked': 'You blocked this player. Unblock them first.',
    'too-large': 'That request is too large.',
    'slow-down': 'Slow down a little and try again later.',
    unavailable: "Friends can't be reached right now. Try again soon.",
    failed: 'Something went wrong. Try again.',
  },
  de: {
    'bad-code': 'Das sieht nicht wie ein Freundescode aus.',
    'invalid-session': 'Bitte melde dich erneut an.',
    'unknown-code': 'Kein Spieler hat diesen Code.',
    'own-code': 'Das ist dein eigener Code.',
    'already-friends': 'Ihr seid schon befreundet.',
    'you-blocked': 'Du hast diesen Spieler blockiert. Hebe die Blockierung zuerst auf.',
    'too-large': 'Diese Anfrage ist zu groß.',
    'slow-down': 'Etwas langsamer bitte, versuch es später noch einmal.',
    unavailable: 'Freunde sind gerade nicht erreichbar. Versuch es bald wieder.',
    failed: 'Etwas ist schiefgelaufen. Versuch es noch einmal.',
  },
  fr: {
    'bad-code': "Ce n'est pas un code ami valide.",
    'invalid-session': 'Reconnecte-toi, s’il te plaît.',
    'unknown-code': "Aucun joueur n'a ce code.",
    'own-code': "C'est ton propre code.",
    'already-friends': 'Vous êtes déjà amis.',
    'you-blocked': "Tu as bloqué ce joueur. Débloque-le d'abord.",
    'too-large': 'Cette demande est trop grande.',
    'slow-down': 'Doucement ! Réessaie un peu plus tard.',
    unavailable: 'Les amis sont injoignables pour le moment. Réessaie bientôt.',
    failed: "Quelque chose s'est mal passé. Réessaie.",
  },
};

/** The caller's first language, from `Accept-Language`; English when it names none. */
export function requestLanguage(header: string | string[] | undefined): string {
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || value.trim() === '') return 'en';
  // The first entry listed wins and quality weights are ignored: "de-DE,de;q=0.9,en;q=0.5" becomes
  // "de-de" here and "de" at the end, and "en;q=0.1,fr" still gives "en".
  const first = value.split(',')[0].split(';')[0].trim().toLowerCase();
  // A wildcard names no language, and a header such as ",de" has an empty first entry; both fall
  // back to English without looking at later entries.
  if (first === '*' || first === '') return 'en';
  // The result may be a language without sentences: "es-MX" gives "es", which is passed on as it
  // is and not turned into English.
  return first.split(/[-_]/)[0];
}

export function friendRequestSentence(failure: FriendRequestFailure, language: string): string {
  // The cast lets a plain string index the table; the type alone would accept just the three known
  // keys. For "es" the lookup is undefined.
  const table = (sentences as Record<string, Record<FriendRequestFailure, string>>)[language];
  return table ? table[failure] : '';
}

/**
 * Exported whole so that tests can compare answers with the exact sentences.
 */
export const allFriendRequestSentences = sentences;
