/**
 * A payment request and its QR form: an "algorand" URI naming the receiving address (as the
 * URI's host), the amount in token base units and a few named parameters, among them the
 * request UUID that the payer copies into the payment's note.
 *
 * `parse` reads any scanned text; it is strict about URI syntax (RFC 3986) and lenient about
 * the parameters. `readPaymentRequest` is what the pay screen uses: it takes a request only
 * when every reader would see the same one (one receiver, each key once, a whole amount), and
 * otherwise names what is wrong, so that nothing is paid on a reading of the code that another
 * app, or the person showing it, would not share.
 */
import { Equatable } from '../bloc/equatable';
import { isAlgorandAddress, isNonStandardAddressSpelling } from './algorand_address';

/** A text that is not a URI by the generic syntax (RFC 3986). */
export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

export interface QRCodeDataFields {
  algorandaddress: string;
  amountparam?: bigint | undefined;
  labelparam?: string | undefined;
  assetparam?: bigint | undefined;
  noteparam?: string | undefined;
  xnote?: string | undefined;
  note?: string | undefined;
  type?: string | undefined;
  uuid?: string | undefined;
  entity?: string | undefined;
}

/** The query keys, in the order in which they are printed. */
export const queryKeys = [
  'amountparam',
  'labelparam',
  'assetparam',
  'noteparam',
  'xnote',
  'note',
  'type',
  'uuid',
  'entity',
] as const;

export type QueryKey = (typeof queryKeys)[number];

const scheme = 'algorand';
const int64Min = -(1n << 63n);
const int64Max = (1n << 63n) - 1n;

export class QRCodeData extends Equatable {
  /** The receiving address, as the URI's host in upper case; not validated here. */
  readonly algorandaddress: string;
  /** The amount to pay, in token base units. */
  readonly amountparam: bigint | undefined;
  readonly labelparam: string | undefined;
  readonly assetparam: bigint | undefined;
  /** Only "note" or "xnote". */
  readonly noteparam: string | undefined;
  readonly xnote: string | undefined;
  readonly note: string | undefined;
  /** "pay" for the requests this app makes. */
  readonly type: string | undefined;
  /** The request identifier the payer copies into the payment's note. */
  readonly uuid: string | undefined;
  /** The requesting party's name. */
  readonly entity: string | undefined;

  constructor(fields: QRCodeDataFields) {
    super();
    this.algorandaddress = fields.algorandaddress;
    this.amountparam = fields.amountparam;
    this.labelparam = fields.labelparam;
    this.assetparam = fields.assetparam;
    this.noteparam = fields.noteparam;
    this.xnote = fields.xnote;
    this.note = fields.note;
    this.type = fields.type;
    this.uuid = fields.uuid;
    this.entity = fields.entity;
  }

  override get props(): readonly unknown[] {
    return [this.algorandaddress, ...[...this.algorandparam.values()]];
  }

  /** The nine query parameters in print order, those without a value included. */
  get algorandparam(): ReadonlyMap<QueryKey, bigint | string | undefined> {
    return new Map<QueryKey, bigint | string | undefined>(queryKeys.map((key) => [key, this[key]]));
  }

  /**
   * The URI text: "algorand://", the address, then each parameter that has a value, in order,
   * "?" before the first and "&" before the others. Values are written as they are, unescaped.
   */
  override toString(): string {
    let text = `${scheme}://${this.algorandaddress}`;
    let separator = '?';
    for (const [key, value] of this.algorandparam) {
      if (value === undefined) continue;
      text += `${separator}${key}=${value.toString()}`;
      separator = '&';
    }
    return text;
  }

  /**
   * Reads a scanned text.
   * @returns the request, or undefined for a URI of another scheme (a plain word has none).
   * @throws UriFormatError when the text is not a URI.
   */
  static parse(text: string): QRCodeData | undefined {
    const uri = parseUri(text);
    if (uri.scheme.toLowerCase() !== scheme) return undefined;
    return requestOf(uri, formParameters(uri.query ?? '').values);
  }
}

/** What a scanned text is to the pay screen. */
export type PaymentRequestReading =
  /** Not a payment request (not a URI, or another scheme): as if nothing had been scanned. */
  | { readonly kind: 'none' }
  /** A payment request that cannot be paid; `reason` says why, for the member. */
  | { readonly kind: 'refused'; readonly reason: string }
  | { readonly kind: 'request'; readonly request: QRCodeData };

/**
 * Reads a scanned text for paying: a request is taken only with one plain receiver (no user
 * information or port before or after it) that is a valid address in its standard spelling,
 * each parameter given once (however its key is spelled), a positive whole amount in base
 * units and a request identifier.
 */
export function readPaymentRequest(text: string): PaymentRequestReading {
  let uri: UriParts;
  try {
    uri = parseUri(text);
  } catch {
    return { kind: 'none' };
  }
  if (uri.scheme.toLowerCase() !== scheme) return { kind: 'none' };
  const refused = (reason: string) => ({ kind: 'refused', reason }) as const;
  if (uri.userinfo !== undefined) {
    return refused('The request names its receiver with extra text before "@".');
  }
  if (uri.port !== undefined) return refused('The request names its receiver with a port.');
  const { values, repeated } = formParameters(uri.query ?? '');
  const request = requestOf(uri, values);
  const receiver = request.algorandaddress;
  if (isNonStandardAddressSpelling(receiver)) {
    return refused('The receiver address is not written in its standard form.');
  }
  if (!isAlgorandAddress(receiver)) return refused('The request does not name a valid receiver.');
  const twice = [...repeated][0];
  if (twice !== undefined) {
    // Only a key of ours is quoted: any other is text of the code's maker.
    const named = (queryKeys as readonly string[]).includes(twice) ? ` "${twice}"` : ' a parameter';
    return refused(`The request gives${named} more than once.`);
  }
  const amount = values.get('amountparam');
  if (amount === undefined || amount === '') return refused('The request names no amount.');
  if (!/^\d+$/.test(amount) || request.amountparam === undefined) {
    return refused('The amount of the request is not a whole number of cents.');
  }
  if (request.amountparam === 0n) return refused('The request asks for no money.');
  if (!request.uuid) return refused('The request carries no identifier.');
  return { kind: 'request', request };
}

function requestOf(uri: UriParts, query: ReadonlyMap<string, string>): QRCodeData {
  const noteparam = query.get('noteparam');
  return new QRCodeData({
    algorandaddress: uri.host.toUpperCase(),
    amountparam: integerOrNone(query.get('amountparam') ?? ''),
    labelparam: query.get('labelparam'),
    assetparam: integerOrNone(query.get('assetparam') ?? ''),
    noteparam: noteparam === 'note' || noteparam === 'xnote' ? noteparam : undefined,
    xnote: query.get('xnote'),
    note: query.get('note'),
    type: query.get('type'),
    uuid: query.get('uuid'),
    entity: query.get('entity'),
  });
}

/** A base-10 signed 64-bit integer, or undefined for any other text. */
function integerOrNone(text: string): bigint | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = BigInt(text);
  return value < int64Min || value > int64Max ? undefined : value;
}

interface UriParts {
  /** Empty for a relative reference. */
  scheme: string;
  /** Empty when the URI has no authority. */
  host: string;
  /** The text before "@" in the authority, when there is one. */
  userinfo: string | undefined;
  /** The text after the host's ":", when there is one (even empty). */
  port: string | undefined;
  query: string | undefined;
}

// RFC 3986, appendix B: splits any text into its five components; each is checked below.
const uriComponents = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// pchar = unreserved / pct-encoded / sub-delims / ":" / "@"
const pchar = String.raw`[A-Za-z0-9\-._~!$&'()*+,;=:@]|%[0-9A-Fa-f]{2}`;
const pathPattern = new RegExp(`^(?:${pchar}|/)*$`);
const queryPattern = new RegExp(`^(?:${pchar}|[/?])*$`);
const userinfoPattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=:]|%[0-9A-Fa-f]{2})*$/;
const regNamePattern = /^(?:[A-Za-z0-9\-._~!$&'()*+,;=]|%[0-9A-Fa-f]{2})*$/;
const ipLiteralPattern = /^\[(?:[0-9A-Fa-f:.]+|v[0-9A-Fa-f]+\.[A-Za-z0-9\-._~!$&'()*+,;=:]+)\]$/;
const portPattern = /^\d*$/;

function parseUri(text: string): UriParts {
  // Every text matches the splitting pattern; the checks below decide whether it is a URI.
  const [, schemeText, authority, path = '', query, fragment] = uriComponents.exec(text) ?? [];
  const fail = (what: string): never => {
    throw new UriFormatError(`Invalid ${what} in URI: ${JSON.stringify(text)}`);
  };
  if (schemeText !== undefined && !schemePattern.test(schemeText)) fail('scheme');
  let parts: Pick<UriParts, 'host' | 'userinfo' | 'port'> = {
    host: '',
    userinfo: undefined,
    port: undefined,
  };
  if (authority !== undefined) parts = parseAuthority(authority, fail);
  if (!pathPattern.test(path)) fail('path');
  // A relative reference's first segment may not hold ":" (it would read as a scheme).
  if (schemeText === undefined && authority === undefined && /^[^/]*:/.test(path)) fail('path');
  if (query !== undefined && !queryPattern.test(query)) fail('query');
  if (fragment !== undefined && !queryPattern.test(fragment)) fail('fragment');
  return { scheme: schemeText ?? '', ...parts, query };
}

function parseAuthority(
  authority: string,
  fail: (what: string) => never,
): Pick<UriParts, 'host' | 'userinfo' | 'port'> {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : undefined;
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (!userinfoPattern.test(userinfo ?? '')) fail('user information');
  let host = hostPort;
  let port: string | undefined;
  const portMatch = /:([^:\]]*)$/.exec(hostPort);
  if (portMatch) {
    host = hostPort.slice(0, portMatch.index);
    port = portMatch[1] ?? '';
  }
  if (!portPattern.test(port ?? '')) fail('port');
  if (host.startsWith('[')) {
    if (!ipLiteralPattern.test(host)) fail('host');
  } else if (!regNamePattern.test(host)) {
    fail('host');
  }
  return { host, userinfo, port };
}

/**
 * The query read as form-encoded pairs: "+" is a space and percent escapes are decoded (as
 * UTF-8, malformed sequences becoming U+FFFD). A key given twice keeps its first value and is
 * named in `repeated`, compared as decoded and in lower case (so "amount%70aram" and
 * "AMOUNTPARAM" repeat "amountparam").
 */
function formParameters(query: string): { values: Map<string, string>; repeated: Set<string> } {
  const values = new Map<string, string>();
  const repeated = new Set<string>();
  const seen = new Set<string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeFormComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormComponent(pair.slice(equals + 1));
    // Another reader may take keys in any case: "AMOUNTPARAM" repeats "amountparam" too.
    const folded = key.toLowerCase();
    if (seen.has(folded)) repeated.add(folded);
    seen.add(folded);
    if (!values.has(key)) values.set(key, value);
  }
  return { values, repeated };
}

const utf8 = new TextDecoder('utf-8');

/** A checked query component (ASCII only, every "%" followed by two hex digits) decoded. */
function decodeFormComponent(text: string): string {
  const spaced = text.replace(/\+/g, ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes: number[] = [];
  for (let i = 0; i < spaced.length; i++) {
    if (spaced[i] === '%') {
      bytes.push(parseInt(spaced.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(spaced.charCodeAt(i));
    }
  }
  return utf8.decode(new Uint8Array(bytes));
}
