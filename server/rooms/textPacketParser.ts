// The game server's Socket.IO packet parser: the standard one, except that events are encoded as
// text without first being searched for binary attachments, and a state already written as JSON
// (stateText.ts) goes out as that text. Nothing the server sends carries binary data (every payload
// of the typed map is JSON), and that search walks the whole payload: for a full state, a thousand
// orbs, on every message before JSON.stringify walks them again. The text on the wire is the same
// as the standard encoder's.
//
// On the way in, a connection's "input" packets (a player's steering, 30 a second) can be handed
// straight to the game server (`takeInputs`): Socket.IO would put each through its namespace, two
// deferred calls and its middleware chain, which for a full server cost more than the rooms' steps.
// Every other packet, and any input packet that is not plainly one, goes the standard way. The inputs
// are taken as early as the engine's transport, before the engine's own events.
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

/** An input event of the main namespace without an acknowledgement, as the client's emit writes it. */
const inputPacketHead = '2["input",';

/** The payload of an input packet, or undefined for anything the standard decoder should judge. */
function inputPayload(chunk: string): unknown {
  let event: unknown;
  try {
    event = JSON.parse(chunk.slice(1));
  } catch {
    return undefined;
  }
  return Array.isArray(event) && event.length === 2 && event[0] === 'input' ? event[1] : undefined;
}

/** A plain input packet's payload, or undefined for anything the standard decoder should judge. */
function plainInput(decoder: TimedDecoder, chunk: string): unknown {
  if (!chunk.startsWith(inputPacketHead) || (decoder as unknown as { reconstructor?: unknown }).reconstructor) return undefined;
  return inputPayload(chunk);
}

/** The standard decoder, timed (what players send is mostly inputs), with the inputs' own way in. */
class TimedDecoder extends Decoder {
  /** Takes this connection's input payloads, in place of Socket.IO's dispatch. */
  onInput: ((payload: unknown) => void) | null = null;

  override add(chunk: unknown): void {
    const decoding = stageClock.start();
    const taker = this.onInput;
    if (taker !== null && typeof chunk === 'string') {
      const payload = plainInput(this, chunk);
      if (payload !== undefined) {
        stageClock.stop('input decoding', decoding);
        taker(payload);
        return;
      }
    }
    super.add(chunk);
    stageClock.stop('input decoding', decoding);
  }

  override destroy(): void {
    this.onInput = null;
    super.destroy();
  }
}

/** The parts of Engine.IO's connection that the inputs' way in relies on. */
interface EngineConnection {
  readyState?: string;
  /** Set while a ping waits for its pong; any packet meanwhile shows the other side is alive. */
  pingTimeoutTimer?: { refresh(): unknown } | null;
  hasRefreshedPingTimeout?: boolean;
  transport?: { onPacket?: (packet: { type: string; data?: unknown }) => void; [takenHere]?: true };
}
const takenHere = Symbol('inputs taken at the transport');

/**
 * Input packets leave the connection's transport straight for the decoder's taker: the engine would
 * hand each through its connection's events, its heartbeat check and Socket.IO's client first, for
 * 30 inputs a second per player. The engine's one duty on the way, a ping waiting for its pong
 * getting more time once a packet arrives, is kept.
 */
function takeAtTransport(connection: EngineConnection, decoder: TimedDecoder): void {
  const transport = connection.transport;
  const standard = transport?.onPacket;
  if (!transport || typeof standard !== 'function' || transport[takenHere]) return;
  transport[takenHere] = true;
  transport.onPacket = function (packet) {
    const taker = decoder.onInput;
    if (taker !== null && packet.type === 'message' && typeof packet.data === 'string' && connection.readyState === 'open') {
      const decoding = stageClock.start();
      const payload = plainInput(decoder, packet.data);
      stageClock.stop('input decoding', decoding);
      if (payload !== undefined) {
        if (connection.pingTimeoutTimer && !connection.hasRefreshedPingTimeout) {
          connection.pingTimeoutTimer.refresh();
          connection.hasRefreshedPingTimeout = true;
        }
        taker(payload);
        return;
      }
    }
    standard.call(this, packet);
  };
}

/**
 * Hands the input packets of a socket's connection to `take` as they arrive, until the socket
 * disconnects; answers false when the connection's decoder is not this parser's (then inputs reach
 * the socket's "input" listeners as usual).
 */
export function takeInputs(socket: { client: unknown; conn: unknown; once(event: 'disconnect', listener: () => void): unknown }, take: (payload: unknown) => void): boolean {
  const decoder = (socket.client as { decoder?: unknown }).decoder;
  if (!(decoder instanceof TimedDecoder)) return false;
  decoder.onInput = take;
  takeAtTransport(socket.conn as EngineConnection, decoder);
  socket.once('disconnect', () => {
    if (decoder.onInput === take) decoder.onInput = null;
  });
  return true;
}

export const textPacketParser = { Encoder: TextOnlyEncoder, Decoder: TimedDecoder };
