/**
 * A payment request and its QR form: an "algorand" URI naming the receiving address (as the
 * URI's host), the amount in token base units and a few named parameters, among them the
 * request UUID that the payer copies into the payment's note.
 *
 * `parse` reads any scanned text; it is strict about URI syntax (RFC 3986) and lenient about
 * the parameters, which are only read, never trusted: the address is checked when paying.
 */
import { Equatable } from '../bloc/equatable';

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
    const query = formParameters(uri.query ?? '');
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
  let host = '';
  if (authority !== undefined) host = parseAuthority(authority, fail);
  if (!pathPattern.test(path)) fail('path');
  // A relative reference's first segment may not hold ":" (it would read as a scheme).
  if (schemeText === undefined && authority === undefined && /^[^/]*:/.test(path)) fail('path');
  if (query !== undefined && !queryPattern.test(query)) fail('query');
  if (fragment !== undefined && !queryPattern.test(fragment)) fail('fragment');
  return { scheme: schemeText ?? '', host, query };
}

function parseAuthority(authority: string, fail: (what: string) => never): string {
  const at = authority.lastIndexOf('@');
  const userinfo = at >= 0 ? authority.slice(0, at) : '';
  const hostPort = at >= 0 ? authority.slice(at + 1) : authority;
  if (!userinfoPattern.test(userinfo)) fail('user information');
  let host = hostPort;
  let port = '';
  const portMatch = /:([^:\]]*)$/.exec(hostPort);
  if (portMatch) {
    host = hostPort.slice(0, portMatch.index);
    port = portMatch[1] ?? '';
  }
  if (!portPattern.test(port)) fail('port');
  if (host.startsWith('[')) {
    if (!ipLiteralPattern.test(host)) fail('host');
  } else if (!regNamePattern.test(host)) {
    fail('host');
  }
  return host;
}

/**
 * The query read as form-encoded pairs: "+" is a space and percent escapes are decoded (as
 * UTF-8, malformed sequences becoming U+FFFD). A key given twice keeps its first value.
 */
function formParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const equals = pair.indexOf('=');
    const key = decodeFormComponent(equals < 0 ? pair : pair.slice(0, equals));
    const value = equals < 0 ? '' : decodeFormComponent(pair.slice(equals + 1));
    if (!parameters.has(key)) parameters.set(key, value);
  }
  return parameters;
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
