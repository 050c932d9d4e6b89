/**
 * The edit rules of the numeric spin field. Each edit is tested before it is accepted;
 * while typing, values from 0 up to the minimum are let through so that a number can be
 * typed digit by digit; leaving the field puts an empty or out-of-range text back to the
 * last value that was in range.
 */

export interface SpinRange {
  readonly min: number;
  readonly max: number;
  /** Most digits allowed after the decimal point. */
  readonly decimals: number;
}

export type EditOutcome =
  | { readonly accepted: true; readonly text: string; readonly value: number }
  | { readonly accepted: false };

// Digits with at most one decimal point; no sign, exponent or blanks.
const numberPattern = /^(\d+\.?\d*|\.\d+)$/;

/**
 * Tests an edit of the field's text. Refused: a text starting with "-", one that is not a
 * plain decimal number, one above `max`, one with more than `decimals` decimals. An empty
 * text is accepted and reads as 0. A decimal comma, which many phones' number keyboards
 * offer in place of a point, is read as a point.
 */
export function acceptEdit(text: string, range: SpinRange): EditOutcome {
  if (text.startsWith('-')) return { accepted: false };
  if (text === '') return { accepted: true, text, value: 0 };
  const normalised = text.replace(',', '.');
  if (!numberPattern.test(normalised)) return { accepted: false };
  const point = normalised.indexOf('.');
  if (point >= 0 && normalised.length - point - 1 > range.decimals) return { accepted: false };
  const value = Number(normalised);
  if (!Number.isFinite(value) || value > range.max) return { accepted: false };
  return { accepted: true, text: normalised, value };
}

export function isInRange(value: number, range: SpinRange): boolean {
  return value >= range.min && value <= range.max;
}

/** The field's text of a value: fixed to `decimals` decimals. */
export function formatSpinValue(value: number, decimals: number): string {
  return value.toFixed(decimals);
}

export interface BlurOutcome {
  readonly text: string;
  readonly value: number;
  /** True when the text was put back to `lastInRange`; that value is then reported. */
  readonly restored: boolean;
}

/**
 * The field losing focus: an empty or out-of-range text goes back to `lastInRange`; an
 * in-range text keeps its value, written with `decimals` decimals.
 */
export function commitOnBlur(text: string, range: SpinRange, lastInRange: number): BlurOutcome {
  const edit = acceptEdit(text, range);
  if (text !== '' && edit.accepted && isInRange(edit.value, range)) {
    return {
      text: formatSpinValue(edit.value, range.decimals),
      value: edit.value,
      restored: false,
    };
  }
  return { text: formatSpinValue(lastInRange, range.decimals), value: lastInRange, restored: true };
}

/** The value after a step of `delta` from `value`, kept within the range. */
export function stepValue(value: number, delta: number, range: SpinRange): number {
  const scale = 10 ** range.decimals;
  const stepped = Math.round((value + delta) * scale) / scale;
  return Math.min(range.max, Math.max(range.min, stepped));
}
