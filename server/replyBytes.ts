// A reply written as UTF-8 bytes from pieces encoded beforehand. The long replies are mostly the
// bank's own names (Chinese): serialising them on every request, and encoding the two-byte text
// that comes out, costs more than everything else the request does. Their JSON is encoded once per
// bank (`json`, `text`); a request writes only its numbers between the pieces.

/** UTF-8 bytes of a piece of JSON text written as it stands. */
export const text = (s: string): Buffer => Buffer.from(s, 'utf8');

/** UTF-8 bytes of a value as JSON.stringify writes it. */
export const json = (v: unknown): Buffer => Buffer.from(JSON.stringify(v), 'utf8');

let scratch = Buffer.allocUnsafe(16 * 1024);

/** Bytes put one after another in a scratch buffer shared by every reply (see replyBytes). */
export class ReplyBytes {
  #pos = 0;
  private constructor() {}
  static readonly one = new ReplyBytes();

  #room(n: number): void {
    if (this.#pos + n <= scratch.length) return;
    const bigger = Buffer.allocUnsafe(Math.max(scratch.length * 2, this.#pos + n));
    scratch.copy(bigger, 0, 0, this.#pos);
    scratch = bigger;
  }

  bytes(b: Uint8Array): this {
    this.#room(b.length);
    // TypedArray's own set: Buffer's copy checks its arguments first, which costs more than these short copies
    scratch.set(b, this.#pos);
    this.#pos += b.length;
    return this;
  }

  /** One ASCII character (a comma, a bracket). */
  char(code: number): this {
    this.#room(1);
    scratch[this.#pos++] = code;
    return this;
  }

  /** A number as JSON writes it. */
  number(n: number): this {
    if (Number.isInteger(n) && n >= 0 && n < 1e9) {
      // the digits straight into the bytes, without a text in between
      let digits = 1;
      for (let x = n; x >= 10; x = Math.floor(x / 10)) digits++;
      this.#room(digits);
      let at = this.#pos + digits;
      this.#pos = at;
      for (let x = n; ; x = Math.floor(x / 10)) {
        scratch[--at] = 48 + (x % 10);
        if (x < 10) break;
      }
      return this;
    }
    const s = JSON.stringify(n);
    this.#room(s.length);
    for (let i = 0; i < s.length; i++) scratch[this.#pos++] = s.charCodeAt(i);
    return this;
  }

  /** A text as JSON writes it (a short one, as a time: the bank's names are encoded beforehand). */
  string(s: string): this {
    const j = JSON.stringify(s);
    this.#room(j.length * 3);
    this.#pos += scratch.write(j, this.#pos, 'utf8');
    return this;
  }

  /** The bytes written, in a buffer of their own (the scratch is written over by the next reply). */
  take(): Buffer {
    const out = Buffer.allocUnsafe(this.#pos);
    scratch.copy(out, 0, 0, this.#pos);
    this.#pos = 0;
    return out;
  }

  reset(): void {
    this.#pos = 0;
  }
}

/** A reply's bytes, written by `write` at once (synchronously: the scratch is shared). */
export function replyBytes(write: (w: ReplyBytes) => void): Buffer {
  const w = ReplyBytes.one;
  w.reset();
  try {
    write(w);
    return w.take();
  } finally {
    w.reset();
  }
}

export const COMMA = 0x2c;
export const CLOSE_OBJECT = 0x7d;
