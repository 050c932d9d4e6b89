/**
 * Money as text. Amounts stay integers of base units (euro cents) everywhere below the screens
 * and become text only here. Worked in integer arithmetic, so the text is exact for every
 * amount, beyond 2^53 too, and equals the two-decimal rounding of amount / 100.
 */

/** The money text of an amount of base units: 1250 gives "12.50 €", -5 gives "-0.05 €". */
export function formatTokenRepresentation(amount: bigint | number): string {
  const units = typeof amount === 'bigint' ? amount : BigInt(Math.round(amount));
  const negative = units < 0n;
  const magnitude = negative ? -units : units;
  const cents = (magnitude % 100n).toString().padStart(2, '0');
  return `${negative ? '-' : ''}${magnitude / 100n}.${cents} €`;
}

/** Where the short form takes the end of the address from (a 58-character address keeps 6). */
const shortAddressTailStart = 52;
const addressLength = 58;

/**
 * The short form of an address: the first 6 characters, "...", and the characters from
 * position 52 on. A text shorter than a full address (an unknown party) reads as a plain dash.
 */
export function shortAddress(address: string): string {
  if (address.length < addressLength) return '-';
  return `${address.slice(0, 6)}...${address.slice(shortAddressTailStart)}`;
}
