/*
 * Checks the text form of payment notes: a "word/word" prefix, a colon, a format letter and a JSON
 * object. `toStringNote` writes it, while `parseNote` reads it from base64 and `parseNoteBytes`
 * from raw bytes. Reading has three outcomes: a note, undefined for text that is not a payment
 * note, and `NoteFormatError` for one that starts like a note but is broken, or for bad base64.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  NoteFormatError,
  parseNoteBytes,
  PaymentNote,
  paymentNote,
} from '../../src/models/transaction_note';
import { NoteSerializer } from '../../src/models/note_serializer';

const uuid = '0b9f6f4e-2f4a-4f6e-9a52-4f9d2c1b7a11';

/** The indexer's form of a note text: its bytes (UTF-8, or one byte per character) in base64. */
const onLedger = (text: string) => Buffer.from(text, 'utf8').toString('base64');
/**
 * Latin-1 turns each character up to U+00FF into one byte, so "\xff" becomes a single byte that is
 * not valid UTF-8, which `onLedger` could not produce.
 */
const bytesOf = (text: string) => Buffer.from(text, 'latin1').toString('base64');

describe('NoteSerializer.toStringNote', () => {
  it.each([
    ['payment', `vz/vezav:j{"version":1,"type":"pay","operation":"payment","uuid":"${uuid}"}`],
    ['copayment', `vz/vezav:j{"version":1,"type":"pay","operation":"copayment","uuid":"${uuid}"}`],
  ] as const)('writes the %s note as compact JSON in member order', (operation, text) => {
    expect(NoteSerializer.toStringNote(paymentNote(operation, uuid))).toBe(text);
  });

  it('escapes texts as JSON does', () => {
    const note = new PaymentNote('a/b', 2, 'pay', 'x"y', 'line\nbreak');
    expect(NoteSerializer.toStringNote(note)).toBe(
      'a/b:j{"version":2,"type":"pay","operation":"x\\"y","uuid":"line\\nbreak"}',
    );
  });
});

describe('NoteSerializer.parseNote', () => {
  const json = `{"version":1,"type":"pay","operation":"payment","uuid":"${uuid}"}`;

  it('reads a written note back equal, from its base64 text and from its bytes', () => {
    const note = paymentNote('copayment', uuid);
    const text = NoteSerializer.toStringNote(note);
    expect(NoteSerializer.parseNote(onLedger(text))).toStrictEqual(note);
    expect(parseNoteBytes(new TextEncoder().encode(text))).toStrictEqual(note);
    // The text contains a complete note further in, so this fails if the pattern searches for a
    // note instead of matching from the start.
    expect(parseNoteBytes(new TextEncoder().encode(`vezav:j${text}`))).toBeUndefined();
  });

  // The format letter is not kept: "x" yields the same note as "j". Members are taken from the top
  // level, so the 1.5 inside "x" does no harm.
  it.each([
    [
      'any word/word prefix',
      `ab_1/Z9:j${json}`,
      new PaymentNote('ab_1/Z9', 1, 'pay', 'payment', uuid),
    ],
    ['another format letter', `vz/vezav:x${json}`, paymentNote('payment', uuid)],
    [
      'JSON over several lines',
      `vz/vezav:j{\n "version": 3,\n "type": "pay",\n "operation": "o",\n "uuid": "u"\n}\n`,
      new PaymentNote('vz/vezav', 3, 'pay', 'o', 'u'),
    ],
    [
      'unknown members and a repeated one (the last counts)',
      'vz/vezav:j{"uuid":"old","version":1,"x":{"version":1.5},"type":"pay","operation":"o","uuid":"new"}',
      new PaymentNote('vz/vezav', 1, 'pay', 'o', 'new'),
    ],
    [
      'bytes that are not UTF-8, one character each',
      'vz/vezav:j{"version":1,"type":"pay","operation":"\xe9\xff","uuid":"u"}',
      new PaymentNote('vz/vezav', 1, 'pay', '\u00e9\u00ff', 'u'),
    ],
  ])('accepts %s', (_case, text, note) => {
    expect(NoteSerializer.parseNote(bytesOf(text))).toStrictEqual(note);
  });

  // An object whose type is missing or not exactly "pay" counts as somebody else's note and gives
  // undefined, although other missing members raise. The `replace(/^/, ...)` in the "PAY" row just
  // puts the prefix in front.
  it.each([
    ['the empty input', ''],
    ['a one-word prefix', `vezav:j${json}`],
    ['a three-word prefix', `vz/ve/zav:j${json}`],
    ['no format letter', `vz/vezav:`],
    ['a faucet text', 'local ledger faucet 0a1b2c'],
    ['"PAY" as type', json.replace('"pay"', '"PAY"').replace(/^/, 'vz/vezav:j')],
    ['no type', 'vz/vezav:j{"version":1,"operation":"o","uuid":"u"}'],
    ['a type of another JSON kind', 'vz/vezav:j{"version":1,"type":1,"operation":"o","uuid":"u"}'],
    ['a text before the prefix', ` vz/vezav:j${json}`],
  ])('gives none for %s', (_case, text) => {
    expect(NoteSerializer.parseNote(bytesOf(text))).toBeUndefined();
  });

  // `JSON.parse` turns 1.0 and 1e0 into plain 1, so refusing them requires a look at the number as
  // written. Likewise 9007199254740993 is 2^53 + 1 and would silently become 9007199254740992. The
  // null row must end in `NoteFormatError`, not in a TypeError from reading a member of null.
  it.each([
    ['JSON that does not parse', 'vz/vezav:j{"version":1,'],
    ['nothing after the format letter', 'vz/vezav:j'],
    ['JSON that is not an object', 'vz/vezav:j["pay"]'],
    ['JSON null', 'vz/vezav:jnull'],
    ['version 1.0', 'vz/vezav:j{"version":1.0,"type":"pay","operation":"o","uuid":"u"}'],
    ['version 1e0', 'vz/vezav:j{"version":1e0,"type":"pay","operation":"o","uuid":"u"}'],
    ['version as a text', 'vz/vezav:j{"version":"1","type":"pay","operation":"o","uuid":"u"}'],
    [
      'a version past 2^53',
      'vz/vezav:j{"version":9007199254740993,"type":"pay","operation":"o","uuid":"u"}',
    ],
    ['no version', 'vz/vezav:j{"type":"pay","operation":"o","uuid":"u"}'],
    ['no operation', 'vz/vezav:j{"version":1,"type":"pay","uuid":"u"}'],
    ['a uuid that is a number', 'vz/vezav:j{"version":1,"type":"pay","operation":"o","uuid":5}'],
  ])('raises for %s', (_case, text) => {
    expect(() => NoteSerializer.parseNote(bytesOf(text))).toThrow(NoteFormatError);
  });

  // Node's own decoder skips stray characters and tolerates wrong padding, so these texts need a
  // check of their own. "YWJjZ" leaves one character over, whose 6 bits cannot make a byte.
  it.each(['not base64!', 'YWJj=', 'YWJjZ', 'YW Jj', 'YWJj\n'])(
    'raises for %j, which is not base64',
    (text) => {
      expect(() => NoteSerializer.parseNote(text)).toThrow(NoteFormatError);
    },
  );

  it('reads unpadded base64 as well', () => {
    const text = onLedger(NoteSerializer.toStringNote(paymentNote('payment', uuid)));
    // The note has 104 bytes, which encode to 140 characters with one "=" at the end, so the
    // replacement really removes padding here.
    expect(NoteSerializer.parseNote(text.replace(/=+$/, ''))).toStrictEqual(
      paymentNote('payment', uuid),
    );
  });

  it('compiles its pattern once', () => {
    expect(NoteSerializer.noteRegex).toBe(NoteSerializer.noteRegex);
    // The absence of the "g" flag matters for a shared pattern, since a global one carries
    // `lastIndex` from one call to the next. The "s" flag lets a dot match line breaks, as JSON
    // over several lines needs.
    expect(NoteSerializer.noteRegex.flags).toBe('s');
  });
});

describe('NoteSerializer properties', () => {
  // Random text hardly ever is base64 of something with a valid prefix; these inputs get past both
  // checks and reach the JSON stage.
  const noteLike = fc
    .tuple(
      fc.constantFrom('vz/vezav:j', 'a/b:x', 'vz/vezav:', ''),
      fc.oneof(fc.json(), fc.string()),
    )
    .map(([head, tail]) => onLedger(head + tail));

  it('raises nothing but NoteFormatError on any text or bytes', () => {
    const check = (base64: string) => {
      try {
        NoteSerializer.parseNote(base64);
      } catch (error) {
        expect(error).toBeInstanceOf(NoteFormatError);
      }
    };
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string(),
          fc.uint8Array().map((bytes) => Buffer.from(bytes).toString('base64')),
          noteLike,
        ),
        check,
      ),
      { numRuns: 2000 },
    );
  });

  it('reads every written note back equal', () => {
    const word = fc.stringMatching(/^\w+$/);
    fc.assert(
      fc.property(
        word,
        word,
        fc.integer({ min: -(2 ** 31), max: 2 ** 31 }),
        fc.string({ unit: 'binary' }),
        fc.string({ unit: 'binary' }),
        (left, right, version, operation, id) => {
          // The type stays "pay" because another type would read back as undefined.
          const note = new PaymentNote(`${left}/${right}`, version, 'pay', operation, id);
          const read = NoteSerializer.parseNote(onLedger(NoteSerializer.toStringNote(note)));
          // Texts come back one character per UTF-8 byte; ASCII texts come back unchanged.
          const asBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');
          // An "é" is written as the two bytes C3 A9 and comes back as the two characters "Ã©", so
          // the expected texts are converted the same way.
          expect(read).toStrictEqual(
            new PaymentNote(note.prefix, version, 'pay', asBytes(operation), asBytes(id)),
          );
        },
      ),
    );
  });
});
