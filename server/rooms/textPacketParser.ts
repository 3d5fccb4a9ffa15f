// The game server's Socket.IO packet parser: the standard one, except that events are encoded as
// text without first being searched for binary attachments, and a state already written as JSON
// (stateText.ts) goes out as that text. Nothing the server sends carries binary data (every payload
// of the typed map is JSON), and that search walks the whole payload: for a full state, a thousand
// orbs, on every message before JSON.stringify walks them again. The text on the wire is the same
// as the standard encoder's.
import { Decoder, Encoder, PacketType, type Packet } from 'socket.io-parser';
import { stageClock } from './stageClock';
import { EncodedState } from './stateText';

class TextOnlyEncoder extends Encoder {
  override encode(packet: Packet): string[] {
    const encoding = stageClock.start();
    const encoded = this.encodeText(packet);
    stageClock.stop('encoding', encoding);
    return encoded;
  }

  private encodeText(packet: Packet): string[] {
    if (packet.type !== PacketType.EVENT && packet.type !== PacketType.ACK) return super.encode(packet) as string[];
    const data = packet.data as unknown[] | undefined;
    if (packet.type === PacketType.EVENT && Array.isArray(data) && data.length === 2 && data[1] instanceof EncodedState) {
      // What encodeAsString writes: type, namespace other than "/", id, then the JSON of the data.
      let head = '' + packet.type;
      if (packet.nsp && packet.nsp !== '/') head += packet.nsp + ',';
      if (packet.id != null) head += packet.id;
      return [head + '[' + JSON.stringify(data[0]) + ',' + data[1].json + ']'];
    }
    return [this.encodeAsString(packet)];
  }
}

/** The standard decoder, timed: what players send is mostly inputs. */
class TimedDecoder extends Decoder {
  override add(chunk: unknown): void {
    const decoding = stageClock.start();
    super.add(chunk);
    stageClock.stop('input decoding', decoding);
  }
}

export const textPacketParser = { Encoder: TextOnlyEncoder, Decoder: TimedDecoder };
