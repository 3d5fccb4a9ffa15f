// What the connect screen says when the game server turns a join down: each reason in the player's
// language, so nobody is left reading "Disconnected" when the server said exactly what was wrong.
import { translate } from '../../i18n';
import type { ReadJoinRefusal } from '../../wire/protocol';

export function refusalText(amount: number, reason: ReadJoinRefusal['reason']): string {
  switch (reason) {
    // Servers from before the reasons refused only for the entry fee.
    case undefined:
    case 'not-enough-gold':
      return translate('bet.cantAfford', { amount });
    case 'update-needed':
      return translate('connect.updateNeeded');
    // The server's limits per address say how long to wait; the player should hear it.
    case 'too-many-rooms':
      return translate('connect.tooManyRooms');
    case 'slow-down':
      return translate('connect.slowDown');
    case 'bad-room-code':
      return translate('connect.badRoomCode');
    case 'room-full':
      return translate('connect.roomFull');
    case 'bad-join':
      return translate('connect.badJoin');
    case 'unavailable':
      return translate('connect.unavailable');
    default:
      return translate('connect.refused');
  }
}
