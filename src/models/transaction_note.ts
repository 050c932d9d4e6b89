/**
 * The note every payment to a merchant carries: "vz/vezav", ":j" and a compact JSON object
 * with the version, the type "pay", the operation and the request UUID. The payer writes it,
 * the merchant's watch reads it back from the note bytes of the indexer's answer.
 *
 * Reading distinguishes "not one of our notes" (undefined: the transaction is skipped) from
 * "looks like one but is malformed" (a `NoteFormatError`).
 */
import { Equatable } from '../bloc/equatable';

/** A note that has the shape of a payment note but malformed content. */
export class NoteFormatError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'NoteFormatError';
  }
}

export class Note extends Equatable {
  /**
   * @param prefix the namespace, two words joined by "/"; the app writes "vz/vezav".
   * @param version the format version; the app writes 1.
   * @param type the kind of note; only "pay" is written and read.
   */
  constructor(
    readonly prefix: string,
    readonly version: number,
    readonly type: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.prefix, this.version, this.type];
  }

  toJson(): { version: number; type: string } {
    return { version: this.version, type: this.type };
  }
}

export type PaymentOperation = 'copayment' | 'payment';

export class PaymentNote extends Note {
  /**
   * @param operation "copayment" for a split payment, "payment" for a whole one; read notes
   *   may carry any text here.
   * @param uuid the request being paid, compared as plain text.
   */
  constructor(
    prefix: string,
    version: number,
    type: string,
    readonly operation: string,
    readonly uuid: string,
  ) {
    super(prefix, version, type);
  }

  override get props(): readonly unknown[] {
    return [...super.props, this.operation, this.uuid];
  }

  override toJson(): { version: number; type: string; operation: string; uuid: string } {
    return { ...super.toJson(), operation: this.operation, uuid: this.uuid };
  }
}

/** The prefix, version and type the app writes. */
export const notePrefix = 'vz/vezav';
export const noteVersion = 1;
export const paymentNoteType = 'pay';

/** The note of a payment the app sends for the request `uuid`. */
export function paymentNote(operation: PaymentOperation, uuid: string): PaymentNote {
  return new PaymentNote(notePrefix, noteVersion, paymentNoteType, operation, uuid);
}

let compiledNoteRegex: RegExp | undefined;

/** word "/" word ":" letter, then everything to the end (dot-all, anchored, ASCII words). */
export function noteRegex(): RegExp {
  compiledNoteRegex ??= /^(\w+\/\w+):(\w)(.*)$/s;
  return compiledNoteRegex;
}

/**
 * Reads a note's bytes, one character per byte: what the history reads, from bytes the ledger
 * answer has already decoded.
 * @returns the note, or undefined when the bytes are not a payment note of this format.
 * @throws NoteFormatError for a note of this shape whose JSON does not parse, is not an object,
 *   or lacks an integer "version" or a text "operation" or "uuid".
 */
export function parseNoteBytes(bytes: Uint8Array): PaymentNote | undefined {
  const match = noteRegex().exec(latin1(bytes));
  if (!match) return undefined;
  return noteFromJson(match[1] ?? '', match[3] ?? '');
}

/** The prefix and the JSON text of a note to the note, or undefined for another type. */
function noteFromJson(prefix: string, json: string): PaymentNote | undefined {
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    throw new NoteFormatError((error as Error).message, { cause: error });
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new NoteFormatError('The note JSON is not an object');
  }
  const members = value as Record<string, unknown>;
  if (members.type !== paymentNoteType) return undefined;
  const { version, operation, uuid } = members;
  if (typeof version !== 'number' || !isIntegerLiteral(topLevelLexeme(json, 'version'))) {
    throw new NoteFormatError('The note "version" is not an integer');
  }
  if (typeof operation !== 'string') {
    throw new NoteFormatError('The note "operation" is missing or not a text');
  }
  if (typeof uuid !== 'string') {
    throw new NoteFormatError('The note "uuid" is missing or not a text');
  }
  return new PaymentNote(prefix, version, paymentNoteType, operation, uuid);
}

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return text;
}

function isIntegerLiteral(lexeme: string | undefined): boolean {
  return lexeme !== undefined && /^-?(?:0|[1-9]\d*)$/.test(lexeme) && Number.isSafeInteger(+lexeme);
}

const jsonString = /"(?:[^"\\]|\\.)*"/y;
const jsonWhitespace = /[ \t\n\r]*/y;

/**
 * The source text of the value of the last member named `key` of the top-level object of a
 * valid JSON text. JSON.parse gives 1.0 and 1 the same number; the format tells them apart.
 */
function topLevelLexeme(json: string, key: string): string | undefined {
  let position = 0;
  const skipWhitespace = () => {
    jsonWhitespace.lastIndex = position;
    jsonWhitespace.exec(json);
    position = jsonWhitespace.lastIndex;
  };
  const readString = (): string => {
    jsonString.lastIndex = position;
    const match = jsonString.exec(json);
    position = jsonString.lastIndex;
    return JSON.parse(match?.[0] ?? '""') as string;
  };
  const skipValue = () => {
    let depth = 0;
    while (position < json.length) {
      const char = json[position] as string;
      if (char === '"') {
        readString();
        if (depth === 0) return;
        continue;
      }
      if (char === '{' || char === '[') depth++;
      else if (char === '}' || char === ']') {
        if (depth === 0) return;
        depth--;
      } else if (char === ',' && depth === 0) return;
      position++;
      if (depth === 0 && (char === '}' || char === ']')) return;
    }
  };
  let lexeme: string | undefined;
  skipWhitespace();
  position++; // "{"
  for (;;) {
    skipWhitespace();
    if (json[position] !== '"') return lexeme;
    const name = readString();
    skipWhitespace();
    position++; // ":"
    skipWhitespace();
    const start = position;
    skipValue();
    if (name === key) lexeme = json.slice(start, position).trim();
    skipWhitespace();
    if (json[position] !== ',') return lexeme;
    position++;
  }
}
