// What each answer of the node and the indexer must hold: the fields a client may count on, by
// name and kind, and the optional ones we check whenever they are present. A field of kind
// "bytes" is a base64 text in JSON and raw bytes in msgpack.

export type Scalar = 'integer' | 'text' | 'boolean' | 'bytes' | 'object';
/**
 * Recursive, so shapes nest to any depth. A string is a scalar, an object with listOf is a list,
 * and any other object is a Shape; a Shape must therefore never gain a key called listOf.
 */
export type Kind = Scalar | Shape | { readonly listOf: Kind };

/**
 * Fields named in neither record are ignored by the check, so an answer may carry more than its
 * shape lists.
 */
export interface Shape {
  readonly required: Readonly<Record<string, Kind>>;
  readonly optional?: Readonly<Record<string, Kind>>;
}

export type Encoding = 'json' | 'msgpack';

/**
 * Whole groups of four, then at most one padded group: "QQ==" passes, "QQ" without padding does
 * not, and an empty text passes.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Arrays and byte arrays also have typeof "object", so they are ruled out here; otherwise a
 * msgpack byte field could pass as an object.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

function scalarFits(value: unknown, kind: Scalar, encoding: Encoding): boolean {
  switch (kind) {
    case 'integer':
      // Integers may arrive as bigint or number depending on the decoder. Number.isInteger turns
      // away fractions, NaN and infinities.
      return typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value));
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'bytes':
      // The same field is judged by the encoding it came in: a base64 text in msgpack fails, and
      // so do raw bytes in JSON.
      return encoding === 'msgpack'
        ? value instanceof Uint8Array
        : typeof value === 'string' && BASE64.test(value);
    case 'object':
      return isRecord(value);
  }
}

/**
 * Calls itself for list items and shapeProblems for nested objects, which calls back here for each
 * field. The `at` path grows on the way down, so a problem names its exact place, such as
 * "answer.inner-txns[0].txn".
 */
function kindProblems(value: unknown, kind: Kind, encoding: Encoding, at: string): string[] {
  // Strings must be handled first, because the `in` test below throws a TypeError on a string.
  if (typeof kind === 'string') {
    return scalarFits(value, kind, encoding) ? [] : [`${at}: not ${kind}: ${String(value)}`];
  }
  if ('listOf' in kind) {
    if (!Array.isArray(value)) return [`${at}: not a list`];
    // An empty list has no items to check and so always fits.
    return value.flatMap((item, i) => kindProblems(item, kind.listOf, encoding, `${at}[${i}]`));
  }
  return shapeProblems(value, kind, encoding, at);
}

/** Every way the value misses the shape, each as "where: what"; empty when it fits. */
export function shapeProblems(
  value: unknown,
  shape: Shape,
  encoding: Encoding,
  at = 'answer',
): string[] {
  // Stops here because the `in` tests below would throw on null or a primitive.
  if (!isRecord(value)) return [`${at}: not an object`];
  const problems: string[] = [];
  for (const [name, kind] of Object.entries(shape.required)) {
    // Presence is tested with `in`, so a field that is there but null is reported as the wrong
    // kind and not as missing.
    if (!(name in value)) problems.push(`${at}.${name}: missing`);
    else problems.push(...kindProblems(value[name], kind, encoding, `${at}.${name}`));
  }
  for (const [name, kind] of Object.entries(shape.optional ?? {})) {
    // An absent optional field is fine, but one that is present must fit its kind just as strictly
    // as a required one.
    if (name in value) {
      problems.push(...kindProblems(value[name], kind, encoding, `${at}.${name}`));
    }
  }
  return problems;
}

export const errorAnswer: Shape = { required: { message: 'text' } };

export const nodeStatus: Shape = {
  required: {
    'catchup-time': 'integer',
    'last-round': 'integer',
    'last-version': 'text',
    'next-version': 'text',
    'next-version-round': 'integer',
    'next-version-supported': 'boolean',
    'stopped-at-unsupported-round': 'boolean',
    'time-since-last-round': 'integer',
  },
};

export const suggestedParams: Shape = {
  required: {
    'consensus-version': 'text',
    fee: 'integer',
    'genesis-hash': 'bytes',
    'genesis-id': 'text',
    'last-round': 'integer',
    'min-fee': 'integer',
  },
};

export const submitted: Shape = { required: { txId: 'text' } };

/**
 * The five amounts move between the two lists: required when confirmed is true, optional but still
 * type-checked when it is false.
 */
function pendingShape(confirmed: boolean): Shape {
  const amounts: Record<string, Kind> = {
    'closing-amount': 'integer',
    'asset-closing-amount': 'integer',
    'sender-rewards': 'integer',
    'receiver-rewards': 'integer',
    'close-rewards': 'integer',
  };
  // Kept in its own mutable variable because the shape's fields are read-only, and the inner
  // transactions are added to it after the shape exists.
  const optional: Record<string, Kind> = {
    'confirmed-round': 'integer',
    'asset-index': 'integer',
    'application-index': 'integer',
    logs: { listOf: 'bytes' },
    ...(confirmed ? {} : amounts),
  };
  const shape: Shape = {
    required: { 'pool-error': 'text', txn: 'object', ...(confirmed ? amounts : {}) },
    optional,
  };
  // The shape refers to itself here, so inner transactions at any depth follow the same rules as
  // the outer one. The check still ends, as it goes only as deep as the answer's own nesting.
  optional['inner-txns'] = { listOf: shape };
  return shape;
}

/** A transaction the node still holds in its pool, or dropped from it. */
export const pendingTransaction = pendingShape(false);
/** A transaction in a block: its closing amounts and rewards are always written, also inside. */
export const confirmedTransaction = pendingShape(true);

/**
 * Shared by the local and global schemas of applications and by the account's totals, so a change
 * here affects them all.
 */
const stateSchema: Shape = { required: { 'num-uint': 'integer', 'num-byte-slice': 'integer' } };

const assetParams: Shape = {
  required: { creator: 'text', decimals: 'integer', total: 'integer' },
  optional: {
    'default-frozen': 'boolean',
    manager: 'text',
    reserve: 'text',
    name: 'text',
    'name-b64': 'bytes',
    'unit-name': 'text',
    'unit-name-b64': 'bytes',
    url: 'text',
    'url-b64': 'bytes',
  },
};

/**
 * Used both for the single asset answer and for the list of assets an account created.
 */
const asset: Shape = {
  required: { index: 'integer', params: assetParams },
  optional: { deleted: 'boolean', 'created-at-round': 'integer' },
};

/**
 * The two programs are required byte fields, while creator and schemas are checked only if
 * present.
 */
const application: Shape = {
  required: {
    id: 'integer',
    params: {
      required: { 'approval-program': 'bytes', 'clear-state-program': 'bytes' },
      optional: {
        creator: 'text',
        'local-state-schema': stateSchema,
        'global-state-schema': stateSchema,
      },
    },
  },
  optional: { deleted: 'boolean', 'created-at-round': 'integer' },
};

/**
 * The counters and totals are required even when they are zero, whereas the lists they count are
 * optional. State keys and byte values are declared as text, so their base64 form is not checked.
 */
const account: Shape = {
  required: {
    address: 'text',
    amount: 'integer',
    'amount-without-pending-rewards': 'integer',
    'min-balance': 'integer',
    'pending-rewards': 'integer',
    rewards: 'integer',
    round: 'integer',
    status: 'text',
    'total-apps-opted-in': 'integer',
    'total-assets-opted-in': 'integer',
    'total-box-bytes': 'integer',
    'total-boxes': 'integer',
    'total-created-apps': 'integer',
    'total-created-assets': 'integer',
  },
  optional: {
    'reward-base': 'integer',
    'apps-total-schema': stateSchema,
    assets: {
      listOf: {
        required: { amount: 'integer', 'asset-id': 'integer', 'is-frozen': 'boolean' },
        optional: { deleted: 'boolean', 'opted-in-at-round': 'integer' },
      },
    },
    'apps-local-state': {
      listOf: {
        required: { id: 'integer', schema: stateSchema },
        optional: {
          deleted: 'boolean',
          'opted-in-at-round': 'integer',
          'key-value': {
            listOf: {
              required: {
                key: 'text',
                value: { required: { type: 'integer', bytes: 'text', uint: 'integer' } },
              },
            },
          },
        },
      },
    },
    'created-assets': { listOf: asset },
    'created-apps': { listOf: application },
    deleted: 'boolean',
    'created-at-round': 'integer',
  },
};

export const accountAnswer: Shape = { required: { account, 'current-round': 'integer' } };
export const assetAnswer: Shape = { required: { asset, 'current-round': 'integer' } };

/**
 * A separate variable for the same reason as in pendingShape: the inner transactions are added
 * once the transaction shape exists.
 */
const transactionOptional: Record<string, Kind> = {
  id: 'text',
  note: 'bytes',
  group: 'bytes',
  lease: 'bytes',
  'genesis-id': 'text',
  'genesis-hash': 'bytes',
  'confirmed-round': 'integer',
  'round-time': 'integer',
  'intra-round-offset': 'integer',
  'closing-amount': 'integer',
  'close-rewards': 'integer',
  'sender-rewards': 'integer',
  'receiver-rewards': 'integer',
  signature: { required: {}, optional: { sig: 'bytes' } },
  'payment-transaction': {
    required: { amount: 'integer', receiver: 'text' },
    optional: { 'close-amount': 'integer', 'close-remainder-to': 'text' },
  },
  'asset-transfer-transaction': {
    required: { amount: 'integer', 'asset-id': 'integer', receiver: 'text' },
    optional: { 'close-amount': 'integer', 'close-to': 'text' },
  },
  'application-transaction': {
    required: { 'application-id': 'integer', 'on-completion': 'text' },
    optional: {
      'application-args': { listOf: 'bytes' },
      accounts: { listOf: 'text' },
      'foreign-apps': { listOf: 'integer' },
      'foreign-assets': { listOf: 'integer' },
      'local-state-schema': stateSchema,
      'global-state-schema': stateSchema,
    },
  },
};

/**
 * The shape doesn't tie tx-type to its matching detail object, so a transfer without its details
 * would pass; tests that need them must look for themselves. The id is optional because inner
 * transactions carry none.
 */
const transaction: Shape = {
  required: {
    'tx-type': 'text',
    sender: 'text',
    fee: 'integer',
    'first-valid': 'integer',
    'last-valid': 'integer',
  },
  optional: transactionOptional,
};
// Must follow both declarations; it closes the loop by letting a transaction contain transactions.
transactionOptional['inner-txns'] = { listOf: transaction };

/**
 * The list is required even when nothing was found, in which case it is empty; next-token may be
 * left out.
 */
export const transactionsAnswer: Shape = {
  required: { 'current-round': 'integer', transactions: { listOf: transaction } },
  optional: { 'next-token': 'text' },
};
