/**
 * The loopback-only admin API: the faucet, token grants, blocks on demand, faults, the
 * confirmation switch, the indexer lag and the suggested fee. Requests must come from a
 * loopback address to a loopback host name, and bodies must be JSON, so that no web page the
 * developer visits can drive it (a cross-site JSON POST needs a CORS preflight it never gets).
 */
import type { IncomingMessage } from 'node:http';
import { Rejection, VerificationFailure } from '../chain/rejection';
import { MAX_INDEXER_LAG_MS, type Fault, type FaultController, type LedgerApi } from '../faults';
import type { ApiAnswer, ApiHandler, ApiRequest } from './api_server';
import { HttpError } from './http_error';
import { address, MAX_UINT64 } from './params';

/**
 * The operations the running ledger lends to the routes. The routes parse and check the input, so
 * these receive bigints already within range; fund and sendTokens answer with the transaction id
 * and its round.
 */
export interface AdminActions {
  fund(address: string, microAlgos: bigint): Promise<{ txId: string; round: number }>;
  sendTokens(address: string, amount: bigint): Promise<{ txId: string; round: number }>;
  makeBlock(): Promise<number>;
  setSuggestedFee(fee: bigint): void;
  status(): Record<string, unknown>;
  readonly faults: FaultController;
}

export const ADMIN_PREFIX = '/admin';
/**
 * Includes the ::ffff: form, which is how a dual-stack IPv6 socket reports an IPv4 client.
 */
const LOOPBACK_ADDRESS =
  /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/;
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

/**
 * Returns the reason for a refusal, which the server sends as a 403, or undefined to let the
 * request go on. It runs before the body is read, so it can judge only the socket and the headers.
 */
export function adminGuard(request: IncomingMessage): string | undefined {
  if (!LOOPBACK_ADDRESS.test(request.socket.remoteAddress ?? '')) {
    return 'the admin API answers loopback clients only';
  }
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) {
    return 'the admin API answers loopback host names only';
  }
  const type = request.headers['content-type'] ?? '';
  // Only the methods whose bodies are read need this; the DELETE route takes its input from the
  // query. The prefix test lets "application/json; charset=utf-8" pass.
  if (
    (request.method === 'POST' || request.method === 'PUT') &&
    !type.startsWith('application/json')
  ) {
    return 'admin requests must send application/json';
  }
  return undefined;
}

type Body = Record<string, unknown>;

/**
 * An empty body counts as {}, so a missing field is reported by the check of that field rather
 * than as broken JSON.
 */
function jsonBody(request: ApiRequest): Body {
  try {
    const value: unknown = JSON.parse(request.body.toString('utf8') || '{}');
    // typeof is "object" for null and for arrays as well, hence the two extra tests.
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) return value as Body;
  } catch {
    // Answered below like any other body that is not an object.
  }
  throw new HttpError(400, 'the body must be a JSON object');
}

/** A non-negative integer of at most `max`, as a JSON number or, above 2^53, a decimal text. */
function amount(body: Body, name: string, max = MAX_UINT64): bigint {
  const value = body[name];
  let parsed: bigint | undefined;
  // A number beyond the safe range was already rounded by JSON.parse, so it is refused rather than
  // converted.
  if (typeof value === 'number' && Number.isSafeInteger(value) && value >= 0) {
    parsed = BigInt(value);
  } else if (typeof value === 'string' && /^\d{1,20}$/.test(value)) {
    parsed = BigInt(value);
  }
  if (parsed === undefined) throw new HttpError(400, `${name} must be a non-negative integer`);
  // Twenty digits can exceed 64 bits: "18446744073709551615" fits the default bound, while
  // "99999999999999999999" passes the pattern and is stopped here.
  if (parsed > max) throw new HttpError(400, `${name} must be at most ${max}`);
  return parsed;
}

function api(value: unknown): LedgerApi {
  if (value === 'algod' || value === 'indexer') return value;
  throw new HttpError(400, 'api must be "algod" or "indexer"');
}

/**
 * A missing prefix becomes "", which makes the rule cover the whole API.
 */
function pathPrefix(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string' && (value === '' || value.startsWith('/'))) return value;
  throw new HttpError(400, 'pathPrefix must be empty or start with "/"');
}

/**
 * Builds a new object from the known fields only, so extra input never reaches the rules. A value
 * that is not an object is read as {}, has no kind and ends in the default case.
 */
export function parseFault(value: unknown): Fault {
  const fault = (typeof value === 'object' && value !== null ? value : {}) as Body;
  switch (fault.kind) {
    case 'refuse':
      return { kind: 'refuse' };
    case 'status': {
      const status = fault.status;
      if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
        throw new HttpError(400, 'a status fault needs a status from 200 to 599');
      }
      if (fault.message !== undefined && typeof fault.message !== 'string') {
        throw new HttpError(400, 'a status fault message must be a text');
      }
      return { kind: 'status', status, message: fault.message };
    }
    case 'hang': {
      if (fault.ms === undefined) return { kind: 'hang' };
      const ms = fault.ms;
      if (typeof ms !== 'number' || !Number.isInteger(ms) || ms < 0 || ms > 600_000) {
        throw new HttpError(400, 'a hang fault ms must be an integer from 0 to 600000');
      }
      return { kind: 'hang', ms };
    }
    default:
      throw new HttpError(400, 'fault kind must be "refuse", "status" or "hang"');
  }
}

/**
 * Wraps the routes to turn ledger refusals into 400 answers. An HttpError passes through with its
 * own status, and other errors reach the server, which answers 500.
 */
export function adminHandler(actions: AdminActions): ApiHandler {
  const handle = adminRoutes(actions);
  return async (request) => {
    try {
      return await handle(request);
    } catch (error) {
      // The faucet's own transactions are checked like any other: a refusal is the caller's.
      if (error instanceof Rejection || error instanceof VerificationFailure) {
        throw new HttpError(400, error.message);
      }
      throw error;
    }
  };
}

function adminRoutes(actions: AdminActions): ApiHandler {
  const { faults } = actions;
  return async (request: ApiRequest): Promise<ApiAnswer> => {
    const { method } = request;
    // "/admin/fund" with POST gives the route "POST /fund". A path without the prefix gives "POST
    // undefined", which matches no case and ends as a 404.
    const path = request.path.startsWith(ADMIN_PREFIX)
      ? request.path.slice(ADMIN_PREFIX.length)
      : undefined;
    const route = `${method} ${path}`;
    switch (route) {
      case 'GET /status':
        return { json: actions.status() };
      case 'POST /fund': {
        const body = jsonBody(request);
        return {
          json: await actions.fund(address(String(body.address)), amount(body, 'microAlgos')),
        };
      }
      case 'POST /tokens': {
        const body = jsonBody(request);
        return {
          json: await actions.sendTokens(address(String(body.address)), amount(body, 'amount')),
        };
      }
      case 'POST /blocks':
        return { json: { round: await actions.makeBlock() } };
      case 'GET /faults':
        return { json: { faults: faults.rules() } };
      case 'POST /faults': {
        const body = jsonBody(request);
        // All three arguments are checked before set runs, so bad input leaves the rules as they
        // were. The wait lasts until the servers have reacted, so a refused API has stopped
        // listening when the answer goes out.
        await faults.set(api(body.api), pathPrefix(body.pathPrefix), parseFault(body.fault));
        return { json: { faults: faults.rules() } };
      }
      case 'DELETE /faults': {
        const which = request.query.get('api');
        // An absent parameter widens the match: no query at all clears every rule. An empty
        // pathPrefix is not absent and clears only the rules that cover a whole API.
        await faults.clear(
          which === null ? undefined : api(which),
          request.query.get('pathPrefix') ?? undefined,
        );
        return { json: { faults: faults.rules() } };
      }
      case 'POST /confirming': {
        const enabled = jsonBody(request).enabled;
        // Strict on purpose of meaning: the text "false" is truthy and would otherwise resume
        // confirming.
        if (typeof enabled !== 'boolean') throw new HttpError(400, 'enabled must be a boolean');
        if (enabled) faults.resumeConfirming();
        else faults.stopConfirming();
        return { json: { confirming: faults.confirming } };
      }
      case 'POST /indexer-lag': {
        // The bound is the one setIndexerLag enforces, so a value too large gets a 400 here
        // instead of a RangeError there, and the conversion to a number is exact.
        faults.setIndexerLag(Number(amount(jsonBody(request), 'ms', BigInt(MAX_INDEXER_LAG_MS))));
        return { json: { indexerLagMs: faults.indexerLagMs } };
      }
      case 'POST /suggested-fee': {
        actions.setSuggestedFee(amount(jsonBody(request), 'fee'));
        return { json: {} };
      }
      default:
        throw new HttpError(404, `no admin route ${route}`);
    }
  };
}
