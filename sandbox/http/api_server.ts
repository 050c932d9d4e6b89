/**
 * One HTTP server of the local ledger (node, indexer or admin API). It answers CORS for the
 * app's loopback origins (preflight needs no key), applies the faults of its API, checks the
 * API key, reads the body within a size bound and hands the request to its handler. Refusing
 * every connection really stops listening, on the same port, until the fault is cleared.
 */
import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { timingSafeEqual } from 'node:crypto';
import type { FaultController, LedgerApi } from '../faults';
import { stringify } from '../json';
import { HttpError } from './http_error';

export interface ApiRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  /** Aborts when the client goes away or the ledger closes. */
  readonly signal: AbortSignal;
}

export interface ApiAnswer {
  readonly status?: number;
  /** A value to write as JSON, or an already written JSON text. */
  readonly json?: unknown;
  readonly bytes?: Uint8Array;
  readonly contentType?: string;
}

export type ApiHandler = (request: ApiRequest) => Promise<ApiAnswer> | ApiAnswer;

export interface ApiServerOptions {
  readonly host: string;
  readonly port: number;
  readonly handler: ApiHandler;
  readonly maxBodyBytes: number;
  /** Answer CORS for loopback origins (the app in development and in browser tests). */
  readonly cors: boolean;
  /** The node and indexer servers apply faults and check the key; the admin server does not. */
  readonly api?: LedgerApi;
  readonly faults?: FaultController;
  readonly apiKey?: string;
  /** A check run before anything else; a returned text refuses the request with 403. */
  readonly guard?: (request: IncomingMessage) => string | undefined;
}

const LOOPBACK_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const FAULT_MESSAGE = 'fault injected by the local ledger';

function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

function keyMatches(given: string | string[] | undefined, key: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(key);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A path the handlers could not decode is the client's fault, answered before any route. */
function checkPathEscapes(path: string): void {
  try {
    decodeURIComponent(path);
  } catch {
    throw new HttpError(400, `malformed percent escape in the path ${path}`);
  }
}

export class ApiServer {
  private readonly _server: Server;
  private readonly _sockets = new Set<Socket>();
  private readonly _timers = new Set<NodeJS.Timeout>();
  /** Signals of requests still waiting for something, aborted if the server closes. */
  private readonly _waiting = new Set<AbortController>();
  private readonly _unsubscribe: () => void;
  private _port = 0;
  private _listening = false;
  private _closed = false;
  private _reconciled: Promise<void> = Promise.resolve();

  private constructor(private readonly _options: ApiServerOptions) {
    this._server = createServer((req, res) => void this._onRequest(req, res));
    this._server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._unsubscribe = _options.faults?.subscribe(() => this._reconcile()) ?? (() => {});
  }

  static async start(options: ApiServerOptions): Promise<ApiServer> {
    const server = new ApiServer(options);
    await server._listen(options.port);
    await server._reconcile();
    return server;
  }

  get port(): number {
    return this._port;
  }

  get url(): string {
    return `http://${urlHost(this._options.host)}:${this._port}`;
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._unsubscribe();
    for (const waiting of this._waiting) waiting.abort();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    await this._reconciled;
    await this._stopListening();
  }

  private _listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (error: Error) => reject(error);
      this._server.once('error', onError);
      this._server.listen(port, this._options.host, () => {
        this._server.off('error', onError);
        this._port = (this._server.address() as AddressInfo).port;
        this._listening = true;
        resolve();
      });
    });
  }

  private async _stopListening(): Promise<void> {
    if (!this._listening) return;
    this._listening = false;
    const closed = new Promise<void>((resolve) => this._server.close(() => resolve()));
    for (const socket of this._sockets) socket.destroy();
    await closed;
  }

  private _reconcile(): Promise<void> {
    const { api, faults } = this._options;
    if (api === undefined || faults === undefined) return Promise.resolve();
    this._reconciled = this._reconciled.then(async () => {
      if (this._closed) return;
      const refuse = faults.refusesAll(api);
      if (refuse && this._listening) await this._stopListening();
      else if (!refuse && !this._listening) await this._listen(this._port);
    });
    return this._reconciled;
  }

  private async _onRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const { api, faults, apiKey, guard, cors } = this._options;
    const url = new URL(req.url ?? '/', 'http://local');
    const origin = req.headers.origin;
    if (cors && typeof origin === 'string' && LOOPBACK_ORIGIN.test(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      if (req.method === 'OPTIONS') {
        res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
        res.setHeader('Access-Control-Allow-Headers', 'x-api-key, Content-Type');
        res.setHeader('Access-Control-Max-Age', '600');
        if (req.headers['access-control-request-private-network'] === 'true') {
          res.setHeader('Access-Control-Allow-Private-Network', 'true');
        }
      }
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const refusal = guard?.(req);
    if (refusal !== undefined) {
      this._send(res, 403, { json: { message: refusal } });
      return;
    }

    const signal = this._requestSignal(res);
    const fault = api === undefined ? undefined : faults?.match(api, url.pathname);
    if (fault?.kind === 'refuse') {
      req.socket.destroy();
      return;
    }
    if (fault?.kind === 'status') {
      this._send(res, fault.status, { json: { message: fault.message ?? FAULT_MESSAGE } });
      return;
    }
    if (fault?.kind === 'hang') {
      // Held until the client gives up or the ledger closes, which destroys the socket.
      if (fault.ms === undefined) return;
      if (!(await this._pause(fault.ms, signal()))) return;
    }

    if (apiKey !== undefined && !keyMatches(req.headers['x-api-key'], apiKey)) {
      this._send(res, 401, { json: { message: 'Invalid API Token' } });
      return;
    }
    try {
      checkPathEscapes(url.pathname);
      const body = await this._readBody(req);
      const answer = await this._options.handler({
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body,
        get signal() {
          return signal();
        },
      });
      this._send(res, answer.status ?? 200, answer);
    } catch (error) {
      if (error instanceof HttpError) {
        this._send(res, error.status, { json: { message: error.message } });
      } else {
        console.error('local ledger: request failed', error);
        this._send(res, 500, { json: { message: 'internal error of the local ledger' } });
      }
    }
  }

  /**
   * The request's abort signal, made only for the requests that wait: it aborts when the
   * client goes away before the answer, or when the server closes.
   */
  private _requestSignal(res: ServerResponse): () => AbortSignal {
    let controller: AbortController | undefined;
    res.on('close', () => {
      if (controller === undefined) return;
      this._waiting.delete(controller);
      if (!res.writableFinished) controller.abort();
    });
    return () => {
      if (controller === undefined) {
        controller = new AbortController();
        if (this._closed) controller.abort();
        else this._waiting.add(controller);
      }
      return controller.signal;
    };
  }

  /** Resolves true after `ms`, or false as soon as `signal` aborts. */
  private _pause(ms: number, signal: AbortSignal): Promise<boolean> {
    return new Promise((resolve) => {
      if (signal.aborted) return resolve(false);
      const timer = setTimeout(() => {
        this._timers.delete(timer);
        resolve(true);
      }, ms);
      this._timers.add(timer);
      signal.addEventListener(
        'abort',
        () => {
          clearTimeout(timer);
          this._timers.delete(timer);
          resolve(false);
        },
        { once: true },
      );
    });
  }

  private _readBody(req: IncomingMessage): Promise<Buffer> {
    const limit = this._options.maxBodyBytes;
    return new Promise((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limit) {
          req.removeAllListeners('data');
          req.resume();
          reject(new HttpError(413, `request body larger than ${limit} bytes`));
          return;
        }
        chunks.push(chunk);
      });
      req.on('end', () => resolve(Buffer.concat(chunks)));
      req.on('error', reject);
    });
  }

  private _send(res: ServerResponse, status: number, answer: ApiAnswer): void {
    if (res.writableEnded || res.destroyed) return;
    let body: Uint8Array | string;
    let contentType: string;
    if (answer.bytes !== undefined) {
      body = answer.bytes;
      contentType = answer.contentType ?? 'application/octet-stream';
    } else {
      body = typeof answer.json === 'string' ? answer.json : stringify(answer.json ?? {});
      contentType = 'application/json';
    }
    res.writeHead(status, {
      'Content-Type': contentType,
      'Content-Length': Buffer.byteLength(body),
    });
    res.end(body);
  }
}
