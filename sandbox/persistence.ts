/**
 * The state file of a long-lived local ledger (`npm start`): identity, accounts, the round and
 * the indexer's history, written atomically (temporary file, then rename). It holds the API key
 * and the creator's key, so the file is readable by its owner only. A file that cannot be read
 * stops the start rather than being replaced by a fresh ledger, so no history is lost silently.
 */
import { chmod, mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { dirname } from 'node:path';
import algosdk from 'algosdk';
import type { AccountData } from './chain/account_state';
import type { LedgerIdentity } from './genesis';
import type { JsonRecord } from './indexer/records';
import { parse, stringify } from './json';

export interface LedgerSnapshot {
  readonly identity: LedgerIdentity;
  readonly round: number;
  readonly lastBlockAt: number;
  readonly suggestedFee: bigint;
  readonly accounts: readonly AccountData[];
  /** Indexer records of every committed transaction, oldest first. */
  readonly records: readonly JsonRecord[];
}

const FORMAT = 1;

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

export async function saveSnapshot(file: string, snapshot: LedgerSnapshot): Promise<void> {
  const { identity } = snapshot;
  const text = stringify({
    format: FORMAT,
    genesisId: identity.genesisId,
    genesisHash: Buffer.from(identity.genesisHash).toString('base64'),
    apiKey: identity.apiKey,
    creatorMnemonic: algosdk.secretKeyToMnemonic(identity.creator.sk),
    foodTokenAssetId: identity.foodTokenAssetId.toString(),
    paymentsAppId: identity.paymentsAppId.toString(),
    vorenSwapAppId: identity.vorenSwapAppId.toString(),
    tokenReturnAddress: identity.tokenReturnAddress,
    round: snapshot.round,
    lastBlockAt: snapshot.lastBlockAt,
    suggestedFee: snapshot.suggestedFee.toString(),
    accounts: snapshot.accounts.map(storeAccount),
    records: snapshot.records,
  });
  await mkdir(dirname(file), { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  await writeFile(temporary, text, { mode: 0o600 });
  await chmod(temporary, 0o600);
  await rename(temporary, file);
}

/** The saved ledger, or undefined when the file does not exist. */
export async function loadSnapshot(file: string): Promise<LedgerSnapshot | undefined> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw error;
  }
  try {
    const s = parse(text) as Record<string, unknown> & {
      accounts: StoredAccount[];
      records: JsonRecord[];
    };
    if (s.format !== FORMAT) throw new Error(`unknown format ${String(s.format)}`);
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
      accounts: s.accounts.map(restoreAccount),
      records: s.records,
    };
  } catch (error) {
    throw new Error(
      `The local ledger state file ${file} cannot be read (${(error as Error).message}); ` +
        'move it away to start a new ledger.',
    );
  }
}
