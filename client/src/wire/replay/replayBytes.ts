// The little byte layout a replay is written in: unsigned and zigzag varints, whole float64s and
// length-prefixed UTF-8 texts. The reader never reads past its end: a short or damaged file ends
// in a `ReplayFormatError`, never in a wrong value.

export class ReplayFormatError extends Error {
  constructor(readonly reason: 'damaged' | 'too-large' | 'other-version') {
    super(`replay ${reason}`);
    this.name = 'ReplayFormatError';
  }
}

const encoder = new TextEncoder();
/**
 * With `fatal`, malformed UTF-8 throws instead of decoding to replacement characters;
 * `ByteReader.text` turns that into 'damaged'.
 */
const decoder = new TextDecoder('utf-8', { fatal: true });

export class ByteWriter {
  private bytes = new Uint8Array(4096);
  private length = 0;
  private readonly scratch = new DataView(new ArrayBuffer(8));

  get size(): number {
    return this.length;
  }

  /**
   * Must run before bytes are stored: a typed array silently ignores writes past its end, while
   * `length` would still advance. Doubling keeps the copying rare, and a larger `extra` gets
   * exactly the space it needs.
   */
  private room(extra: number): void {
    if (this.length + extra <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + extra));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value & 0xff;
  }

  /** A whole number from 0 to 2^53 - 1, seven bits a byte. */
  unsigned(value: number): void {
    // Eight groups of seven bits hold 56 bits, enough for the 53 of the largest safe integer.
    this.room(8);
    let rest = value;
    while (rest >= 0x80) {
      // Low seven bits first, the high bit meaning more follow: 300 becomes 0xAC, 0x02. Division
      // is used because shifts would cut the value to 32 bits.
      this.bytes[this.length++] = (rest % 0x80) | 0x80;
      rest = Math.floor(rest / 0x80);
    }
    this.bytes[this.length++] = rest;
  }

  /** A whole number of either sign: 0, -1, 1, -2, … become 0, 1, 2, 3, … */
  signed(value: number): void {
    // Folding doubles the value, so it must lie from -2^52 to 2^52 - 1 to stay exact.
    this.unsigned(value < 0 ? -2 * value - 1 : 2 * value);
  }

  float(value: number): void {
    this.room(8);
    this.scratch.setFloat64(0, value, true);
    for (let i = 0; i < 8; i++) this.bytes[this.length++] = this.scratch.getUint8(i);
  }

  uint32(value: number): void {
    this.room(4);
    this.scratch.setUint32(0, value >>> 0, true);
    for (let i = 0; i < 4; i++) this.bytes[this.length++] = this.scratch.getUint8(i);
  }

  text(value: string): void {
    const utf8 = encoder.encode(value);
    // The prefix counts UTF-8 bytes, not characters, as the reader needs.
    this.unsigned(utf8.length);
    this.room(utf8.length);
    this.bytes.set(utf8, this.length);
    this.length += utf8.length;
  }

  raw(bytes: Uint8Array): void {
    this.room(bytes.length);
    this.bytes.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** A copy of what was written so far; writing may go on. */
  result(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

export class ByteReader {
  offset = 0;
  private readonly view: DataView;

  constructor(private readonly bytes: Uint8Array) {
    // `bytes` may be a window into a larger buffer, so the view takes the same offset and length.
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get atEnd(): boolean {
    return this.offset >= this.bytes.length;
  }

  private need(count: number): void {
    if (this.offset + count > this.bytes.length) throw new ReplayFormatError('damaged');
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.offset++];
  }

  unsigned(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const b = this.byte();
      value += (b & 0x7f) * scale;
      if (b < 0x80) {
        // Eight bytes can carry 56 bits; a sum beyond 2^53 - 1 may have been rounded, so it ends
        // in the throw below.
        if (!Number.isSafeInteger(value)) break;
        return value;
      }
      scale *= 0x80;
    }
    throw new ReplayFormatError('damaged');
  }

  signed(): number {
    const folded = this.unsigned();
    // Odd means negative: 5 gives -3, 6 gives 3.
    return folded % 2 === 1 ? -(folded + 1) / 2 : folded / 2;
  }

  float(): number {
    this.need(8);
    const value = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return value;
  }

  uint32(): number {
    this.need(4);
    const value = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return value;
  }

  text(): string {
    const length = this.unsigned();
    // Checked first because `subarray` would quietly clamp an overlong length and return a
    // shortened text.
    this.need(length);
    try {
      return decoder.decode(this.bytes.subarray(this.offset, (this.offset += length)));
    } catch {
      throw new ReplayFormatError('damaged');
    }
  }
}
