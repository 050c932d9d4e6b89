/**
 * The state of a long-lived local ledger (`npm start`) in two files: a small snapshot (identity,
 * accounts, the round, and how much of the history belongs to it), rewritten atomically
 * (temporary file, then rename) on every save; and the history, an append-only log of the
 * indexer records, one JSON line per transaction. A save writes only what is new, so it costs
 * the same at any size. The log may run past what the snapshot counts (a save killed between
 * the two writes): that tail is cut at the next start, as is a temporary file a killed save left.
 *
 * The files hold the API key and the creator's key, so they are readable by their owner only.
 * A state that cannot be read stops the start rather than being replaced by a fresh ledger, so
 * no history is lost silently. A state written in the earlier single-file form (the history
 * inside the snapshot) is read and moved once to this form.
 */
import { chmod, mkdir, open, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import algosdk from 'algosdk';
import type { AccountData } from './chain/account_state';
import type { LedgerIdentity } from './genesis';
import type { JsonRecord } from './indexer/records';
import { parse, stringify } from './json';

/** What a save writes besides the new history. */
export interface LedgerHead {
  readonly identity: LedgerIdentity;
  readonly round: number;
  readonly lastBlockAt: number;
  readonly suggestedFee: bigint;
  readonly accounts: readonly AccountData[];
}

/** A stored indexer record with the JSON text it was stored as. */
export interface HistoryEntry {
  readonly record: JsonRecord;
  readonly json: string;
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

/** The history log beside a snapshot file: `state.json` keeps its history in `state.history.jsonl`. */
export function historyFileOf(snapshotFile: string): string {
  return join(dirname(snapshotFile), `${basename(snapshotFile, '.json')}.history.jsonl`);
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

async function readOptional(file: string): Promise<Buffer | undefined> {
  try {
    return await readFile(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
}

function historyLines(log: Buffer, bytes: number, records: number): HistoryEntry[] {
  if (log.length < bytes) {
    throw new Error(`the history holds ${log.length} bytes, fewer than the ${bytes} it should`);
  }
  const text = log.subarray(0, bytes).toString('utf8');
  const lines = text === '' ? [] : text.slice(0, -1).split('\n');
  if (lines.length !== records || (bytes > 0 && !text.endsWith('\n'))) {
    throw new Error(`the history holds ${lines.length} records, not the ${records} it should`);
  }
  return lines.map((json) => ({ record: parse(json) as JsonRecord, json }));
}

/**
 * The state files of one ledger. `open` reads what they hold; `save` then adds to them. Saves
 * must not overlap: the caller runs one at a time.
 */
export class StateFiles {
  private _log?: FileHandle;
  private _bytes = 0;
  private _records = 0;

  private constructor(
    readonly snapshotFile: string,
    readonly historyFile: string,
  ) {}

  /**
   * Opens the state of `snapshotFile`: the saved state, or undefined for a new ledger (no
   * snapshot yet). Leftovers of a killed save are removed first; a state in the single-file
   * form is moved to this form before anything else is written.
   */
  static async open(
    snapshotFile: string,
  ): Promise<{ files: StateFiles; saved: LedgerState | undefined }> {
    const files = new StateFiles(snapshotFile, historyFileOf(snapshotFile));
    await mkdir(dirname(snapshotFile), { recursive: true, mode: 0o700 });
    await removeLeftovers([files.snapshotFile, files.historyFile]);
    const saved = await files._read();
    if (saved === undefined) await writeAtomically(files.historyFile, '');
    files._log = await open(files.historyFile, 'r+');
    // What lies past the counted history belongs to no snapshot.
    await files._log.truncate(files._bytes);
    return { files, saved };
  }

  /**
   * Appends `lines` (record texts, oldest first) to the history, then writes the snapshot that
   * counts them. A failed save leaves the previous one whole; its lines may be saved again.
   */
  async save(head: LedgerHead, lines: readonly string[]): Promise<void> {
    const log = this._log;
    if (log === undefined) throw new Error('the state files are closed');
    const fields = headFields(head);
    const bytes = Buffer.from(lines.map((line) => `${line}\n`).join(''));
    if (bytes.length > 0) {
      // Written where the counted history ends, over anything a failed save left there.
      await log.write(bytes, 0, bytes.length, this._bytes);
      await log.datasync();
    }
    const counted = { bytes: this._bytes + bytes.length, records: this._records + lines.length };
    await writeAtomically(
      this.snapshotFile,
      stringify({
        format: FORMAT,
        ...fields,
        history: { file: basename(this.historyFile), ...counted },
      }),
    );
    this._bytes = counted.bytes;
    this._records = counted.records;
  }

  async close(): Promise<void> {
    const log = this._log;
    this._log = undefined;
    await log?.close();
  }

  private async _read(): Promise<LedgerState | undefined> {
    const file = this.snapshotFile;
    const text = await readOptional(file);
    if (text === undefined) return undefined;
    try {
      const s = parse(text.toString('utf8')) as Record<string, unknown>;
      if (s.format === LEGACY_FORMAT) return await this._moveLegacy(s);
      if (s.format !== FORMAT) throw new Error(`unknown format ${String(s.format)}`);
      const { bytes, records } = s.history as { bytes: number; records: number };
      const log = await readOptional(this.historyFile);
      if (log === undefined) throw new Error(`${this.historyFile} is missing`);
      const history = historyLines(log, bytes, records);
      this._bytes = bytes;
      this._records = records;
      return { ...readHead(s), history };
    } catch (error) {
      throw new Error(
        `The local ledger state file ${file} cannot be read (${(error as Error).message}); ` +
          'move it away to start a new ledger.',
      );
    }
  }

  /** The single-file form: its history goes to the log, then the snapshot is replaced. */
  private async _moveLegacy(s: Record<string, unknown>): Promise<LedgerState> {
    const head = readHead(s);
    const history = (s.records as JsonRecord[]).map((record) => ({
      record,
      json: stringify(record),
    }));
    const log = Buffer.from(history.map(({ json }) => `${json}\n`).join(''));
    // The log first: until the snapshot is replaced, a restart moves the old form again.
    await writeAtomically(this.historyFile, log);
    await writeAtomically(
      this.snapshotFile,
      stringify({
        format: FORMAT,
        ...headFields(head),
        history: { file: basename(this.historyFile), bytes: log.length, records: history.length },
      }),
    );
    this._bytes = log.length;
    this._records = history.length;
    return { ...head, history };
  }
}
