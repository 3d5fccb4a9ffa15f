// The game server's Socket.IO packet parser: the standard one, except that events are encoded as
// text without first being searched for binary attachments. Nothing the server sends carries binary
// data (every payload of the typed map is JSON), and that search walks the whole payload: for a
// full state, a thousand orbs, on every message before JSON.stringify walks them again. The text on
// the wire is the same as the standard encoder's.
import { Decoder, Encoder, PacketType, type Packet } from 'socket.io-parser';

class TextOnlyEncoder extends Encoder {
  override encode(packet: Packet): string[] {
    if (packet.type === PacketType.EVENT || packet.type === PacketType.ACK) return [this.encodeAsString(packet)];
    return super.encode(packet) as string[];
  }
}

export const textPacketParser = { Encoder: TextOnlyEncoder, Decoder };
