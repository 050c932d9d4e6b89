/**
 * One JSON-over-HTTP client for one API base URL: the API key header, the connect and receive
 * time-outs, and the translation of every failure into a `LedgerError` whose message the
 * screens may show. The API key goes into the "x-api-key" header only and is kept out of every
 * message this client produces.
 */
import { IntDecoding, parseJSON } from 'algosdk';
import { LedgerError } from './ledger_error';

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
  text: string;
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
   * GET base URL + path; resolves to the bigint-safe parsed JSON answer. An aborted `signal`
   * ends the request at once with the signal's reason (not a `LedgerError`).
   */
  get<T>(path: string, query: QueryParameters = [], signal?: AbortSignal): Promise<T> {
    return this.#request<T>('GET', this.#url(path, query), undefined, signal);
  }

  /** POST raw bytes to base URL + path; resolves to the bigint-safe parsed JSON answer. */
  post<T>(
    path: string,
    body: Uint8Array<ArrayBuffer>,
    contentType: string,
    signal?: AbortSignal,
  ): Promise<T> {
    return this.#request<T>('POST', this.#url(path, []), { body, contentType }, signal);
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
    url: string,
    payload: { body: Uint8Array<ArrayBuffer>; contentType: string } | undefined,
    signal: AbortSignal | undefined,
  ): Promise<T> {
    signal?.throwIfAborted();
    const headers = this.#headers(payload?.contentType);
    const answer = await this.#exchange(url, { method, headers, body: payload?.body }, signal);
    if (answer.status < 200 || answer.status > 299) {
      throw new LedgerError(this.#redact(errorMessage(answer)));
    }
    try {
      return parseJSON(answer.text, { intDecoding: IntDecoding.BIGINT }) as T;
    } catch (error) {
      throw new LedgerError(`FormatException: ${this.#redact(describe(error))}`, { cause: error });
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

  /** Sends the request and reads the whole body, each phase under its own time-out. */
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

    let timer = arm(this.#connectTimeoutMs, `Connecting timed out [${this.#connectTimeoutMs}ms]`);
    try {
      const response = await this.#fetch(url, { ...init, signal: controller.signal });
      clearTimeout(timer);
      timer = arm(this.#receiveTimeoutMs, `Receiving data timeout[${this.#receiveTimeoutMs}ms]`);
      const text = await response.text();
      return { status: response.status, text };
    } catch (error) {
      // The caller gave up (its state machine closed): that is no failure of the ledger.
      if (signal?.aborted) throw signal.reason;
      if (timeout !== undefined) throw new LedgerError(timeout.message, { cause: error });
      throw new LedgerError(`SocketException: ${this.#redact(transportDescription(error))}`, {
        cause: error,
      });
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', cancel);
    }
  }

  #redact(text: string): string {
    return this.#apiKey === '' ? text : text.split(this.#apiKey).join('***');
  }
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
  return describe(error);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
