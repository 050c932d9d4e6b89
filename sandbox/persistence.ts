/**
 * The state of a long-lived local ledger (`npm start`) in three files: a small snapshot
 * (identity, accounts, the round, and how much of the history belongs to it), rewritten
 * atomically (temporary file, then rename) on every save; and the history in two append-only
 * logs: the indexer records, one JSON line per transaction, as the indexer answers them, and
 * beside them their search keys (sandbox/indexer/search_key.ts) with each record's length. A
 * start reads only the keys; a record is read from its log when an answer holds it. A save
 * writes only what is new, so it costs the same at any size. The logs may run past what the
 * snapshot counts (a save killed between the writes): that tail is cut at the next start, as is
 * a temporary file a killed save left.
 *
 * The files hold the API key and the creator's key, so they are readable by their owner only.
 * A state that cannot be read stops the start rather than being replaced by a fresh ledger, so
 * no history is lost silently. A state written in the earlier single-file form (the history
 * inside the snapshot) is read and moved once to this form.
 */
import { readFileSync, readSync } from 'node:fs';
import { chmod, mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import algosdk from 'algosdk';
import type { AccountData } from './chain/account_state';
import type { LedgerIdentity } from './genesis';
import type { HistoryEntry, MadeEntry } from './indexer/indexer';
import type { JsonRecord } from './indexer/records';
import { decodeKey, encodeKey, searchKeyOf } from './indexer/search_key';
import { parse, stringify } from './json';

/** What a save writes besides the new history. */
export interface LedgerHead {
  readonly identity: LedgerIdentity;
  readonly round: number;
  readonly lastBlockAt: number;
  readonly suggestedFee: bigint;
  readonly accounts: readonly AccountData[];
}

export interface LedgerState extends LedgerHead {
  /** Every committed transaction's record, oldest first. */
  readonly history: readonly HistoryEntry[];
}

/** The single-file form, with the history inside the snapshot. */
const LEGACY_FORMAT = 1;
const FORMAT = 2;

interface StoredAccount {
  address: string;
  amount: string;
  createdAtRound: number;
  createdAssets: string[];
  createdApps: string[];
  assets: { id: string; amount: string; frozen: boolean; optedInAtRound: number }[];
  apps: {
    id: string;
    numUint: number;
    numByteSlice: number;
    optedInAtRound: number;
    values: [string, string][];
  }[];
}

function storeAccount(a: AccountData): StoredAccount {
  return {
    address: a.address,
    amount: a.amount.toString(),
    createdAtRound: a.createdAtRound,
    createdAssets: a.createdAssets.map(String),
    createdApps: a.createdApps.map(String),
    assets: [...a.assets].map(([id, h]) => ({
      id: id.toString(),
      amount: h.amount.toString(),
      frozen: h.frozen,
      optedInAtRound: h.optedInAtRound,
    })),
    apps: [...a.apps].map(([id, l]) => ({
      id: id.toString(),
      numUint: l.schema.numUint,
      numByteSlice: l.schema.numByteSlice,
      optedInAtRound: l.optedInAtRound,
      values: [...l.values].map(([k, v]) => [k, v.toString()]),
    })),
  };
}

function restoreAccount(s: StoredAccount): AccountData {
  return {
    address: s.address,
    amount: BigInt(s.amount),
    createdAtRound: s.createdAtRound,
    createdAssets: s.createdAssets.map(BigInt),
    createdApps: s.createdApps.map(BigInt),
    assets: new Map(
      s.assets.map((h) => [
        BigInt(h.id),
        { amount: BigInt(h.amount), frozen: h.frozen, optedInAtRound: h.optedInAtRound },
      ]),
    ),
    apps: new Map(
      s.apps.map((l) => [
        BigInt(l.id),
        {
          schema: { numUint: l.numUint, numByteSlice: l.numByteSlice },
          optedInAtRound: l.optedInAtRound,
          values: new Map(l.values.map(([k, v]) => [k, BigInt(v)])),
        },
      ]),
    ),
  };
}

/** The snapshot's fields (the history aside), in the order both forms write them. */
function headFields(head: LedgerHead): Record<string, unknown> {
  const { identity } = head;
  return {
    genesisId: identity.genesisId,
    genesisHash: Buffer.from(identity.genesisHash).toString('base64'),
    apiKey: identity.apiKey,
    creatorMnemonic: algosdk.secretKeyToMnemonic(identity.creator.sk),
    foodTokenAssetId: identity.foodTokenAssetId.toString(),
    paymentsAppId: identity.paymentsAppId.toString(),
    vorenSwapAppId: identity.vorenSwapAppId.toString(),
    tokenReturnAddress: identity.tokenReturnAddress,
    round: head.round,
    lastBlockAt: head.lastBlockAt,
    suggestedFee: head.suggestedFee.toString(),
    accounts: head.accounts.map(storeAccount),
  };
}

function readHead(s: Record<string, unknown>): LedgerHead {
  const creator = algosdk.mnemonicToSecretKey(String(s.creatorMnemonic));
  return {
    identity: {
      genesisId: String(s.genesisId),
      genesisHash: new Uint8Array(Buffer.from(String(s.genesisHash), 'base64')),
      apiKey: String(s.apiKey),
      creator,
      foodTokenAssetId: BigInt(String(s.foodTokenAssetId)),
      paymentsAppId: BigInt(String(s.paymentsAppId)),
      vorenSwapAppId: BigInt(String(s.vorenSwapAppId)),
      tokenReturnAddress: String(s.tokenReturnAddress),
    },
    round: Number(s.round),
    lastBlockAt: Number(s.lastBlockAt),
    suggestedFee: BigInt(String(s.suggestedFee)),
    accounts: (s.accounts as StoredAccount[]).map(restoreAccount),
  };
}

/** The history logs beside a snapshot: `state.json` keeps `state.history.jsonl` and `state.keys.jsonl`. */
export function historyFileOf(snapshotFile: string): string {
  return join(dirname(snapshotFile), `${basename(snapshotFile, '.json')}.history.jsonl`);
}

export function keysFileOf(snapshotFile: string): string {
  return join(dirname(snapshotFile), `${basename(snapshotFile, '.json')}.keys.jsonl`);
}

async function writeAtomically(file: string, data: string | Uint8Array): Promise<void> {
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, data, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, file);
}

/** Removes the temporary files of saves that were killed before their rename. */
async function removeLeftovers(files: readonly string[]): Promise<void> {
  const dir = dirname(files[0]!);
  const names = files.map((file) => basename(file));
  for (const entry of await readdir(dir)) {
    if (names.some((name) => entry.startsWith(`${name}.`) && entry.endsWith('.tmp'))) {
      await rm(join(dir, entry), { force: true });
    }
  }
}

function readOptionalSync(file: string): Buffer | undefined {
  try {
    return readFileSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

async function readOptional(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

/** How much of the two logs a snapshot counts. */
interface Counted {
  readonly records: number;
  readonly bytes: number;
  readonly keyBytes: number;
}

/** Each key line: the record's length in bytes, a space, the key. */
const keysText = (entries: readonly MadeEntry[]) =>
  entries.map(({ key, json }) => `${Buffer.byteLength(json)} ${encodeKey(key)}\n`).join('');
const recordsText = (entries: readonly MadeEntry[]) =>
  entries.map(({ json }) => `${json}\n`).join('');

/**
 * The state files of one ledger. `open` reads what they hold; `save` then adds to them. Saves
 * must not overlap: the caller runs one at a time.
 */
export class StateFiles {
  private _records?: FileHandle;
  private _keys?: FileHandle;
  private _counted: Counted = { records: 0, bytes: 0, keyBytes: 0 };

  private constructor(
    readonly snapshotFile: string,
    readonly historyFile: string,
    readonly keysFile: string,
  ) {}

  /**
   * Opens the state of `snapshotFile`: the saved state, or undefined for a new ledger (no
   * snapshot yet). Leftovers of a killed save are removed first; a state in the single-file
   * form is moved to this form before anything else is written. The saved history's records
   * are read through `readRecord` while the files are open.
   */
  static async open(
    snapshotFile: string,
  ): Promise<{ files: StateFiles; saved: LedgerState | undefined }> {
    const files = new StateFiles(
      snapshotFile,
      historyFileOf(snapshotFile),
      keysFileOf(snapshotFile),
    );
    await mkdir(dirname(snapshotFile), { recursive: true, mode: 0o700 });
    await removeLeftovers([files.snapshotFile, files.historyFile, files.keysFile]);
    const saved = await files._read();
    if (saved === undefined) {
      await writeAtomically(files.historyFile, '');
      await writeAtomically(files.keysFile, '');
    }
    files._records = await open(files.historyFile, 'r+');
    files._keys = await open(files.keysFile, 'r+');
    // What lies past the counted history belongs to no snapshot.
    await files._records.truncate(files._counted.bytes);
    await files._keys.truncate(files._counted.keyBytes);
    return { files, saved };
  }

  /** The JSON text of a saved record, where its key placed it. */
  readRecord(offset: number, length: number): string {
    const handle = this._records;
    if (handle === undefined) throw new Error('the state files are closed');
    const bytes = Buffer.alloc(length);
    let read = 0;
    while (read < length) {
      const n = readSync(handle.fd, bytes, read, length - read, offset + read);
      if (n === 0) throw new Error(`the history ends before byte ${offset + length}`);
      read += n;
    }
    return bytes.toString('utf8');
  }

  /**
   * Appends `entries` (oldest first) to the history, then writes the snapshot that counts them.
   * A failed save leaves the previous one whole; its entries may be saved again.
   */
  async save(head: LedgerHead, entries: readonly MadeEntry[]): Promise<void> {
    const records = this._records;
    const keys = this._keys;
    if (records === undefined || keys === undefined) throw new Error('the state files are closed');
    const fields = headFields(head);
    const recordBytes = Buffer.from(recordsText(entries));
    const keyBytes = Buffer.from(keysText(entries));
    const before = this._counted;
    if (entries.length > 0) {
      // Written where the counted history ends, over anything a failed save left there.
      await records.write(recordBytes, 0, recordBytes.length, before.bytes);
      await keys.write(keyBytes, 0, keyBytes.length, before.keyBytes);
      await Promise.all([records.datasync(), keys.datasync()]);
    }
    const counted: Counted = {
      records: before.records + entries.length,
      bytes: before.bytes + recordBytes.length,
      keyBytes: before.keyBytes + keyBytes.length,
    };
    await writeAtomically(this.snapshotFile, this._snapshotText(fields, counted));
    this._counted = counted;
  }

  async close(): Promise<void> {
    const handles = [this._records, this._keys];
    this._records = undefined;
    this._keys = undefined;
    for (const handle of handles) await handle?.close();
  }

  private _snapshotText(fields: Record<string, unknown>, counted: Counted): string {
    return stringify({
      format: FORMAT,
      ...fields,
      history: {
        file: basename(this.historyFile),
        keysFile: basename(this.keysFile),
        ...counted,
      },
    });
  }

  private async _read(): Promise<LedgerState | undefined> {
    const file = this.snapshotFile;
    const text = await readOptional(file);
    if (text === undefined) return undefined;
    try {
      const s = parse(text.toString('utf8')) as Record<string, unknown>;
      if (s.format === LEGACY_FORMAT) return await this._moveLegacy(s);
      if (s.format !== FORMAT) throw new Error(`unknown format ${String(s.format)}`);
      const counted = s.history as Counted;
      if (counted.keyBytes === undefined) return await this._addKeys(s, counted);
      const history = await this._readKeys(counted);
      this._counted = counted;
      return { ...readHead(s), history };
    } catch (error) {
      throw new Error(
        `The local ledger state file ${file} cannot be read (${(error as Error).message}); ` +
          'move it away to start a new ledger.',
      );
    }
  }

  /** The saved history as keys with the place of each record in its log. */
  private async _readKeys(counted: Counted): Promise<HistoryEntry[]> {
    // Read at once: the start waits for it anyway, and a loaded machine's thread pool is slower.
    const keys = readOptionalSync(this.keysFile);
    if (keys === undefined) throw new Error(`${this.keysFile} is missing`);
    const records = await open(this.historyFile, 'r').catch(() => undefined);
    if (records === undefined) throw new Error(`${this.historyFile} is missing`);
    const { size } = await records.stat().finally(() => records.close());
    if (keys.length < counted.keyBytes || size < counted.bytes) {
      throw new Error('the history is shorter than the snapshot says');
    }
    const text = keys.subarray(0, counted.keyBytes).toString('utf8');
    const lines = text === '' ? [] : text.slice(0, -1).split('\n');
    if (lines.length !== counted.records) {
      throw new Error(`the history holds ${lines.length} records, not ${counted.records}`);
    }
    let offset = 0;
    const history = lines.map((line): HistoryEntry => {
      const space = line.indexOf(' ');
      const length = Number(line.slice(0, space));
      const entry = { key: decodeKey(line.slice(space + 1)), offset, length, source: this };
      offset += length + 1;
      return entry;
    });
    if (offset !== counted.bytes) throw new Error('the history and its keys do not agree');
    return history;
  }

  /**
   * A state saved with the records' log alone (no keys beside it): the keys are made from the
   * records once, then the snapshot counts them.
   */
  private async _addKeys(
    s: Record<string, unknown>,
    counted: Omit<Counted, 'keyBytes'>,
  ): Promise<LedgerState> {
    const head = readHead(s);
    const log = await readOptional(this.historyFile);
    if (log === undefined || log.length < counted.bytes) {
      throw new Error('the history is shorter than the snapshot says');
    }
    const text = log.subarray(0, counted.bytes).toString('utf8');
    const lines = text === '' ? [] : text.slice(0, -1).split('\n');
    if (lines.length !== counted.records) {
      throw new Error(`the history holds ${lines.length} records, not ${counted.records}`);
    }
    const history = lines.map((json) => ({ key: searchKeyOf(parse(json) as JsonRecord), json }));
    const keys = Buffer.from(keysText(history));
    await writeAtomically(this.keysFile, keys);
    const withKeys = { records: history.length, bytes: counted.bytes, keyBytes: keys.length };
    await writeAtomically(this.snapshotFile, this._snapshotText(headFields(head), withKeys));
    this._counted = withKeys;
    return { ...head, history };
  }

  /** The single-file form: its history goes to the logs, then the snapshot is replaced. */
  private async _moveLegacy(s: Record<string, unknown>): Promise<LedgerState> {
    const head = readHead(s);
    const history = (s.records as JsonRecord[]).map((record) => ({
      key: searchKeyOf(record),
      json: stringify(record),
    }));
    const records = Buffer.from(recordsText(history));
    const keys = Buffer.from(keysText(history));
    // The logs first: until the snapshot is replaced, a restart moves the old form again.
    await writeAtomically(this.historyFile, records);
    await writeAtomically(this.keysFile, keys);
    const counted = { records: history.length, bytes: records.length, keyBytes: keys.length };
    await writeAtomically(this.snapshotFile, this._snapshotText(headFields(head), counted));
    this._counted = counted;
    return { ...head, history };
  }
}
