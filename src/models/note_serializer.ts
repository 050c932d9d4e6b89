/**
 * Payment notes as text: the note a payment is sent with, and the indexer's base64 text of a
 * note read back. The history reads the bytes its answers have decoded already
 * (`parseNoteBytes`), so this writing and base64 reading come with the code that sends or
 * searches, not with Home's.
 */
import { NoteFormatError, noteRegex, parseNoteBytes, type PaymentNote } from './transaction_note';

export const NoteSerializer = {
  get noteRegex(): RegExp {
    return noteRegex();
  },

  /** The note text: prefix, ":j", then compact JSON of the members in order. */
  toStringNote(note: PaymentNote): string {
    return `${note.prefix}:j${JSON.stringify(note.toJson())}`;
  },

  /**
   * Reads the indexer's base64 text of a note's bytes, one character per byte.
   * @returns the note, or undefined when the text is not a payment note of this format.
   * @throws NoteFormatError for text that is not base64, or as `parseNoteBytes`.
   */
  parseNote(base64: string): PaymentNote | undefined {
    return parseNoteBytes(decodeBase64(base64));
  },
};

const base64Pattern = /^[A-Za-z0-9+/]*$/;
const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Standard base64 (padding optional, nothing else allowed), so that a stray character is an
 * error rather than silently dropped.
 */
function decodeBase64(text: string): Uint8Array {
  const body = text.replace(/={1,2}$/, '');
  const padded = body.length !== text.length;
  if (!base64Pattern.test(body) || body.length % 4 === 1 || (padded && text.length % 4 !== 0)) {
    throw new NoteFormatError('The note is not valid base64');
  }
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let offset = 0;
  for (const char of body) {
    bits = (bits << 6) | base64Alphabet.indexOf(char);
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[offset++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}
