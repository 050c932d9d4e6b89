/**
 * One JSON-over-HTTP client for one API base URL: the API key header, the connect and receive
 * time-outs, a bound on the size of an answer, the check of each answer where it is parsed, and
 * the translation of every failure into a `LedgerError` whose message the screens may show. The
 * API key goes into the "x-api-key" header only and is kept out of every message this client
 * produces.
 */
import { parseNatively } from './bigint_json';
import { AnswerFormatError, type AnswerReader } from './answer_readers';
import { LedgerError } from './ledger_error';
import { messageOf } from '../utils/error_message';
import { nextTask } from '../utils/next_task';

/**
 * The largest answer read: far above any answer the app asks for (a page of 100 transactions
 * is a few hundred kB), and small enough that a faulty server cannot fill a phone's memory.
 */
export const maxAnswerBytes = 4 * 1024 * 1024;

/** An answer longer than this (a page of about ten transactions) is parsed in a task of its own. */
const largeAnswerChars = 16 * 1024;

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export interface HttpClientConfig {
  baseUrl: string;
  apiKey: string;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  fetch: FetchFunction;
}

/** Query parameters in the order they are sent; unset values are left out. */
export type QueryParameters = ReadonlyArray<
  readonly [string, string | number | bigint | undefined]
>;

interface RawAnswer {
  status: number;
  /** The body; empty when it was larger than `maxAnswerBytes`, and was not read to its end. */
  text: string;
  tooLarge: boolean;
}

export class HttpClient {
  readonly #baseUrl: string;
  readonly #apiKey: string;
  readonly #connectTimeoutMs: number;
  readonly #receiveTimeoutMs: number;
  readonly #fetch: FetchFunction;

  constructor(config: HttpClientConfig) {
    this.#baseUrl = config.baseUrl.replace(/\/+$/, '');
    this.#apiKey = config.apiKey;
    this.#connectTimeoutMs = config.connectTimeoutMs;
    this.#receiveTimeoutMs = config.receiveTimeoutMs;
    this.#fetch = config.fetch;
  }

  /**
   * GET base URL + path; resolves to the bigint-safe parsed JSON answer, as checked by `read`.
   * An aborted `signal` ends the request at once with the signal's reason (not a `LedgerError`).
   */
  get<T>(
    path: string,
    read: AnswerReader<T>,
    query: QueryParameters = [],
    signal?: AbortSignal,
  ): Promise<T> {
    return this.#request('GET', path, this.#url(path, query), read, undefined, signal);
  }

  /** POST raw bytes to base URL + path; resolves to the parsed answer, as checked by `read`. */
  post<T>(
    path: string,
    body: Uint8Array<ArrayBuffer>,
    contentType: string,
    read: AnswerReader<T>,
    signal?: AbortSignal,
  ): Promise<T> {
    return this.#request('POST', path, this.#url(path, []), read, { body, contentType }, signal);
  }

  #url(path: string, query: QueryParameters): string {
    const search = new URLSearchParams();
    for (const [name, value] of query) {
      if (value !== undefined) search.append(name, String(value));
    }
    const text = search.toString();
    return this.#baseUrl + path + (text === '' ? '' : `?${text}`);
  }

  async #request<T>(
    method: string,
    path: string,
    url: string,
    read: AnswerReader<T>,
    payload: { body: Uint8Array<ArrayBuffer>; contentType: string } | undefined,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    signal?.throwIfAborted();
    const headers = this.#headers(payload?.contentType);
    const answer = await this.#exchange(url, { method, headers, body: payload?.body }, signal);
    if (answer.status < 200 || answer.status > 299) {
      throw new LedgerError(this.#redact(errorMessage(answer)));
    }
    // The path names the request; it holds ids and addresses, never the key.
    const request = `${method} ${path}`;
    if (answer.tooLarge) {
      throw new LedgerError(
        `FormatException: the answer to ${request} is larger than ${maxAnswerBytes} bytes`,
      );
    }
    // Reading, parsing and checking a page of transactions each cost tens of milliseconds on a
    // slow phone: for a large answer each is a task of its own, so that the screen can draw
    // between them. A small answer is done at once.
    const large = answer.text.length > largeAnswerChars;
    if (large) {
      await nextTask();
      signal?.throwIfAborted();
    }
    let parsed: unknown;
    try {
      const native = parseNatively(answer.text);
      parsed =
        native === undefined
          ? (await import('./bigint_json_reader')).readBigintJson(answer.text)
          : native.value;
    } catch (error) {
      // Only a text that is not JSON is a fault of the answer; the reader's code that could not
      // be loaded is a lost connection.
      const kind = error instanceof SyntaxError ? 'FormatException' : 'SocketException';
      throw new LedgerError(`${kind}: ${this.#redact(messageOf(error))}`, { cause: error });
    }
    if (large) {
      await nextTask();
      signal?.throwIfAborted();
    }
    try {
      return read(parsed);
    } catch (error) {
      if (!(error instanceof AnswerFormatError)) throw error;
      throw new LedgerError(`FormatException: ${error.message} in the answer to ${request}`, {
        cause: error,
      });
    }
  }

  #headers(contentType: string | undefined): Headers {
    try {
      const headers = new Headers({ 'x-api-key': this.#apiKey });
      if (contentType !== undefined) headers.set('Content-Type', contentType);
      return headers;
    } catch {
      // The platform's complaint quotes the rejected value, which here would be the key.
      throw new LedgerError('The ledger API key is not a valid header value');
    }
  }

  /**
   * Sends the request and reads the whole body, each phase under its own time-out. Only what
   * the transport throws (the fetch itself, a read of the body) is a "SocketException": a
   * fault of this code is raised as the fault it is, not dressed up as a lost connection.
   */
  async #exchange(url: string, init: RequestInit, signal?: AbortSignal): Promise<RawAnswer> {
    const controller = new AbortController();
    const cancel = () => controller.abort(signal?.reason);
    signal?.addEventListener('abort', cancel, { once: true });
    let timeout: LedgerError | undefined;
    const arm = (ms: number, message: string) =>
      setTimeout(() => {
        timeout = new LedgerError(message);
        controller.abort();
      }, ms);
    const transport = async <R>(step: Promise<R>): Promise<R> => {
      try {
        return await step;
      } catch (error) {
        // The caller gave up (its state machine closed): that is no failure of the ledger.
        if (signal?.aborted) throw signal.reason;
        if (timeout !== undefined) throw new LedgerError(timeout.message, { cause: error });
        throw new LedgerError(`SocketException: ${this.#redact(transportDescription(error))}`, {
          cause: error,
        });
      }
    };

    let timer = arm(this.#connectTimeoutMs, `Connecting timed out [${this.#connectTimeoutMs}ms]`);
    try {
      const response = await transport(this.#fetch(url, { ...init, signal: controller.signal }));
      clearTimeout(timer);
      timer = arm(this.#receiveTimeoutMs, `Receiving data timeout[${this.#receiveTimeoutMs}ms]`);
      return { status: response.status, ...(await readBounded(response, transport)) };
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  #redact(text: string): string {
    return this.#apiKey === '' ? text : text.split(this.#apiKey).join('***');
  }
}

/**
 * The body as text, read chunk by chunk and given up, unread to its end, once it is larger than
 * `maxAnswerBytes` (a declared length says so before anything is read). Every read goes through
 * `transport`, which reports what the connection throws.
 */
async function readBounded(
  response: Response,
  transport: <R>(step: Promise<R>) => Promise<R>,
): Promise<{ text: string; tooLarge: boolean }> {
  const tooLarge = { text: '', tooLarge: true };
  const declared = Number(response.headers.get('content-length') ?? 0);
  if (response.body === null) return { text: '', tooLarge: false };
  const reader = response.body.getReader();
  const stop = () => reader.cancel().catch(() => undefined);
  if (declared > maxAnswerBytes) {
    await stop();
    return tooLarge;
  }
  const decoder = new TextDecoder();
  let text = '';
  let size = 0;
  for (;;) {
    const { done, value } = await transport(reader.read());
    if (done) break;
    size += value.byteLength;
    if (size > maxAnswerBytes) {
      await stop();
      return tooLarge;
    }
    text += decoder.decode(value, { stream: true });
  }
  return { text: text + decoder.decode(), tooLarge: false };
}

/** The "message" of a JSON error body, else the status line the screens expect. */
function errorMessage(answer: RawAnswer): string {
  try {
    const body: unknown = JSON.parse(answer.text);
    if (typeof body === 'object' && body !== null && 'message' in body) {
      const { message } = body;
      if (typeof message === 'string' && message !== '') return message;
    }
  } catch {
    // Not JSON: fall through to the status text.
  }
  return `Http status error [${answer.status}]`;
}

/**
 * What the transport said. Node's fetch rejects with a bare "fetch failed" and keeps the
 * socket error (such as "connect ECONNREFUSED 127.0.0.1:80") in `cause`; a browser puts its
 * description in the message itself.
 */
function transportDescription(error: unknown): string {
  const cause = error instanceof Error ? error.cause : undefined;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    if (cause.message !== '') return cause.message;
    if (typeof code === 'string') return code;
    if (cause instanceof AggregateError) {
      const first: unknown = cause.errors[0];
      if (first instanceof Error && first.message !== '') return first.message;
    }
  }
  return messageOf(error);
}

/** Path values are escaped so that no id or address text can change which path is asked for. */
export function segment(value: string): string {
  return encodeURIComponent(value);
}
