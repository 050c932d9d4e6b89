/**
 * A running local ledger: the node, the indexer and the admin API on loopback ports, blocks on
 * a timer (or on demand), the faucet, and the state file for long-lived ledgers. Everything it
 * starts (servers, timers, waits) ends with `close()`.
 */
import { randomBytes } from 'node:crypto';
import algosdk from 'algosdk';
import type { AccountData } from './chain/account_state';
import { MAX_TXN_LIFE, MIN_FEE, type ChainConfig } from './chain/chain_config';
import { LedgerNode, type OpenLease } from './chain/node';
import { Rejection } from './chain/rejection';
import { ed25519Signer } from './chain/signature';
import { FaultController } from './faults';
import {
  chainConfig,
  genesisAccounts,
  GENESIS_ROUND,
  newIdentity,
  type LedgerIdentity,
} from './genesis';
import { adminGuard, adminHandler, ADMIN_PREFIX } from './http/admin_api';
import { algodHandler } from './http/algod_api';
import { ApiServer } from './http/api_server';
import { indexerHandler } from './http/indexer_api';
import { LocalIndexer } from './indexer/indexer';
import { transactionRecord, treeSize } from './indexer/records';
import { stringify } from './json';
import { StateFiles } from './persistence';
import type { HistoryEntry, MadeEntry } from './indexer/indexer';
import { searchKeyOf, type SearchKey } from './indexer/search_key';

export interface LocalLedgerOptions {
  /** Host of the node and indexer APIs; default '127.0.0.1'. The admin API is always loopback. */
  host?: string;
  /**
   * Port of the node API; the indexer takes the next port and the admin API the one after.
   * 0 (the default) picks three free ports.
   */
  port?: number;
  /** Time between blocks; default 1000 ms. 0 makes blocks only on demand (`makeBlock`). */
  blockIntervalMs?: number;
  /** How long a block stays invisible to the indexer; default 300 ms, at most 600,000 ms. */
  indexerLagMs?: number;
  /** Keep the ledger in this file (created on first start); absent = in memory only. */
  stateFile?: string;
  /** Bound of GET /v2/status/wait-for-block-after; default 60,000 ms, like algod's. */
  waitForBlockTimeoutMs?: number;
}

/** The app's settings file (settings.json beside the app), pointing at this ledger. */
export interface DeploymentSettingsFile {
  algodBaseUrl: string;
  indexerBaseUrl: string;
  ledgerApiKey: string;
  foodTokenAssetId: number;
  paymentsAppId: number;
  vorenSwapAppId: number;
  tokenReturnAddress: string;
  /** This ledger's genesis hash (base64), as GET /v2/transactions/params reports it. */
  genesisHash: string;
}

export interface LocalLedger {
  readonly settings: DeploymentSettingsFile;
  /** Base URL of the loopback-only admin routes (fund, tokens, blocks, faults, ...). */
  readonly adminUrl: string;
  /** The genesis creator, who holds the undistributed Algos and food tokens. */
  readonly creator: algosdk.Account;
  /** Sends Algos from the creator; resolves once the payment is confirmed. */
  fund(address: string, microAlgos: bigint): Promise<void>;
  /** Sends food tokens from the creator (the receiver must be opted in); resolves once confirmed. */
  sendTokens(address: string, amount: bigint): Promise<void>;
  /** Makes a round now. */
  makeBlock(): Promise<void>;
  readonly faults: FaultController;
  /** From 0 to 600,000 ms; anything else throws a `RangeError`. */
  setIndexerLag(ms: number): void;
  /** Sets the suggested per-byte fee that GET /v2/transactions/params reports (0 by default). */
  setSuggestedFee(microAlgosPerByte: bigint): void;
  /** Resolves once the indexer has taken in every round the node has made so far. */
  waitForIndexer(): Promise<void>;
  /**
   * Writes what changed to the state files now (they are also written about a second after
   * each block, and on close); resolves once it is written. Nothing to do without a state file.
   */
  save(): Promise<void>;
  close(): Promise<void>;
}

const DEFAULT_BLOCK_INTERVAL_MS = 1000;
const DEFAULT_INDEXER_LAG_MS = 300;
const DEFAULT_WAIT_FOR_BLOCK_MS = 60_000;
const SAVE_DELAY_MS = 1000;
const MAX_SUBMISSION_BYTES = 1 << 20;
const MAX_ADMIN_BODY_BYTES = 64 << 10;

interface Start {
  /** A new ledger rather than one read from its state files. */
  fresh: boolean;
  identity: LedgerIdentity;
  round: number;
  lastBlockAt: number;
  suggestedFee: bigint;
  accounts: readonly AccountData[];
  history: readonly HistoryEntry[];
  files?: StateFiles;
}

async function startingState(stateFile: string | undefined): Promise<Start> {
  const opened = stateFile === undefined ? undefined : await StateFiles.open(stateFile);
  const saved = opened?.saved;
  if (saved !== undefined) return { ...saved, fresh: false, files: opened!.files };
  const identity = newIdentity();
  return {
    fresh: true,
    identity,
    round: GENESIS_ROUND,
    lastBlockAt: Date.now(),
    suggestedFee: 0n,
    accounts: genesisAccounts(identity),
    history: [],
    files: opened?.files,
  };
}

/** Committed transactions whose window is still open: their ids and leases still bind. */
function openKeys(history: readonly HistoryEntry[], round: number): SearchKey[] {
  const open: SearchKey[] = [];
  for (const { key } of history) if (key.lastValid > round) open.push(key);
  return open;
}

/** Committed ids whose window is still open, so a resubmission is still caught as a duplicate. */
function openTxIds(keys: readonly SearchKey[]): [string, bigint][] {
  return keys.filter((k) => k.id !== undefined).map((k) => [k.id!, BigInt(k.lastValid)]);
}

/** Leases of committed transactions whose window is still open, so they still bind after a restart. */
function openLeases(keys: readonly SearchKey[]): OpenLease[] {
  return keys
    .filter((k) => k.lease !== undefined)
    .map((k) => ({
      sender: k.nodes[0]!.sender,
      lease: new Uint8Array(Buffer.from(k.lease!, 'base64')),
      lastValid: BigInt(k.lastValid),
    }));
}

class RunningLedger implements LocalLedger {
  readonly faults: FaultController;
  readonly creator: algosdk.Account;
  settings!: DeploymentSettingsFile;
  adminUrl = '';
  private readonly _config: ChainConfig;
  private readonly _node: LedgerNode;
  private readonly _indexer: LocalIndexer;
  private readonly _sleeps = new Set<NodeJS.Timeout>();
  private readonly _signAsCreator: (message: Uint8Array) => Uint8Array;
  private _servers: ApiServer[] = [];
  private _suggestedFee: bigint;
  private _blockTimer?: NodeJS.Timeout;
  private _saveTimer?: NodeJS.Timeout;
  private readonly _files?: StateFiles;
  /** The records made since the last save began, oldest first. */
  private _unsaved: MadeEntry[] = [];
  /** The save running now, which also runs the one asked for while it ran. */
  private _saving?: Promise<void>;
  private _saveWanted = false;
  private _closed = false;

  constructor(
    private readonly _identity: LedgerIdentity,
    start: Start,
    private readonly _options: Required<Omit<LocalLedgerOptions, 'stateFile'>> & {
      stateFile?: string;
    },
  ) {
    this.creator = _identity.creator;
    this._signAsCreator = ed25519Signer(_identity.creator.sk);
    this._config = chainConfig(_identity);
    this._suggestedFee = start.suggestedFee;
    this._files = start.files;
    this.faults = new FaultController(_options.indexerLagMs);
    const open = openKeys(start.history, start.round);
    this._node = new LedgerNode(
      this._config,
      {
        accounts: start.accounts,
        round: start.round,
        lastBlockAt: start.lastBlockAt,
        openTxIds: openTxIds(open),
        openLeases: openLeases(open),
      },
      () => this.faults.confirming,
    );
    this._indexer = new LocalIndexer(
      { round: start.round, accounts: start.accounts, records: start.history },
      () => this.faults.indexerLagMs,
    );
  }

  async listen(): Promise<void> {
    const { host, port } = this._options;
    const portAt = (offset: number) => (port === 0 ? 0 : port + offset);
    try {
      const algod = await ApiServer.start({
        host,
        port: portAt(0),
        api: 'algod',
        faults: this.faults,
        apiKey: this._identity.apiKey,
        cors: true,
        maxBodyBytes: MAX_SUBMISSION_BYTES,
        handler: algodHandler({
          node: this._node,
          config: this._config,
          suggestedFee: () => this._suggestedFee,
          waitForBlockTimeoutMs: this._options.waitForBlockTimeoutMs,
        }),
      });
      this._servers.push(algod);
      const indexer = await ApiServer.start({
        host,
        port: portAt(1),
        api: 'indexer',
        faults: this.faults,
        apiKey: this._identity.apiKey,
        cors: true,
        maxBodyBytes: 0,
        handler: indexerHandler({ indexer: this._indexer, config: this._config }),
      });
      this._servers.push(indexer);
      const admin = await ApiServer.start({
        host: '127.0.0.1',
        port: portAt(2),
        cors: false,
        guard: adminGuard,
        maxBodyBytes: MAX_ADMIN_BODY_BYTES,
        handler: adminHandler({
          faults: this.faults,
          fund: (address, microAlgos) => this._fund(address, microAlgos),
          sendTokens: (address, amount) => this._sendTokens(address, amount),
          makeBlock: async () => this._makeBlock().round,
          setSuggestedFee: (fee) => this.setSuggestedFee(fee),
          status: () => this._status(),
        }),
      });
      this._servers.push(admin);
      this.adminUrl = admin.url + ADMIN_PREFIX;
      this.settings = {
        algodBaseUrl: algod.url,
        indexerBaseUrl: indexer.url,
        ledgerApiKey: this._identity.apiKey,
        foodTokenAssetId: Number(this._identity.foodTokenAssetId),
        paymentsAppId: Number(this._identity.paymentsAppId),
        vorenSwapAppId: Number(this._identity.vorenSwapAppId),
        tokenReturnAddress: this._identity.tokenReturnAddress,
        genesisHash: Buffer.from(this._config.genesisHash).toString('base64'),
      };
    } catch (error) {
      await this.close();
      throw error;
    }
    if (this._options.blockIntervalMs > 0) {
      this._blockTimer = setInterval(() => this._makeBlock(), this._options.blockIntervalMs);
      this._blockTimer.unref();
    }
  }

  async fund(address: string, microAlgos: bigint): Promise<void> {
    await this._fund(address, microAlgos);
  }

  async sendTokens(address: string, amount: bigint): Promise<void> {
    await this._sendTokens(address, amount);
  }

  async makeBlock(): Promise<void> {
    this._makeBlock();
  }

  setIndexerLag(ms: number): void {
    this.faults.setIndexerLag(ms);
  }

  setSuggestedFee(microAlgosPerByte: bigint): void {
    if (microAlgosPerByte < 0n) throw new RangeError('The suggested fee must be ≥ 0');
    this._suggestedFee = microAlgosPerByte;
  }

  async waitForIndexer(): Promise<void> {
    const target = this._node.round;
    while (!this._closed && this._indexer.round < target) await this._sleep(5);
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    clearInterval(this._blockTimer);
    clearTimeout(this._saveTimer);
    for (const timer of this._sleeps) clearTimeout(timer);
    this._node.close();
    await Promise.all(this._servers.map((server) => server.close()));
    if (this._files !== undefined) {
      // The last save: whatever was made since the one before it.
      await this.save();
      await this._files.close();
    }
  }

  private _makeBlock() {
    if (this._closed) throw new Error('The local ledger is closed');
    const block = this._node.makeBlock(Date.now());
    let offset = 0;
    const records = block.txns.map((applied) => {
      const place = {
        round: block.round,
        roundTime: Math.floor(block.timestamp / 1000),
        intraRoundOffset: offset,
      };
      offset += treeSize(applied);
      const record = transactionRecord(applied, place, this._config);
      return { key: searchKeyOf(record), json: stringify(record) };
    });
    this._indexer.enqueue({ ...block, records });
    if (records.length > 0 && this._files !== undefined) {
      for (const entry of records) this._unsaved.push(entry);
      this._scheduleSave();
    }
    return block;
  }

  private _fund(address: string, microAlgos: bigint) {
    return this._sendFromCreator((suggestedParams) =>
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: this.creator.addr,
        receiver: address,
        amount: microAlgos,
        note: this._faucetNote(),
        suggestedParams,
      }),
    );
  }

  private _sendTokens(address: string, amount: bigint) {
    return this._sendFromCreator((suggestedParams) =>
      algosdk.makeAssetTransferTxnWithSuggestedParamsFromObject({
        sender: this.creator.addr,
        receiver: address,
        amount,
        assetIndex: this._identity.foodTokenAssetId,
        note: this._faucetNote(),
        suggestedParams,
      }),
    );
  }

  /** Makes each faucet transaction unique, so two equal grants in one round are not duplicates. */
  private _faucetNote(): Uint8Array {
    return new TextEncoder().encode(`local ledger faucet ${randomBytes(6).toString('hex')}`);
  }

  private async _sendFromCreator(
    build: (params: algosdk.SuggestedParams) => algosdk.Transaction,
  ): Promise<{ txId: string; round: number }> {
    if (this._closed) throw new Error('The local ledger is closed');
    const round = BigInt(this._node.round);
    const txn = build({
      fee: MIN_FEE,
      flatFee: true,
      minFee: MIN_FEE,
      firstValid: round,
      lastValid: round + MAX_TXN_LIFE,
      genesisID: this._config.genesisId,
      genesisHash: this._config.genesisHash,
    });
    const sig = this._signAsCreator(txn.bytesToSign());
    const txId = this._node.submit(
      algosdk.encodeMsgpack(new algosdk.SignedTransaction({ txn, sig })),
    );
    return { txId, round: await this._confirmation(txId) };
  }

  private async _confirmation(txId: string): Promise<number> {
    if (this._options.blockIntervalMs === 0) this._makeBlock();
    for (;;) {
      const known = this._node.pendingInfo(txId);
      if (known?.confirmedRound !== undefined) return known.confirmedRound;
      if (known === undefined || known.poolError !== '') {
        throw new Rejection(known?.poolError ?? `transaction ${txId}: no longer known`);
      }
      if (this._closed) throw new Error('The local ledger closed before the confirmation');
      // close() ends this wait through the node.
      await this._node.waitForBlockAfter(BigInt(this._node.round), DEFAULT_WAIT_FOR_BLOCK_MS);
    }
  }

  private _status(): Record<string, unknown> {
    return {
      round: this._node.round,
      indexerRound: this._indexer.round,
      confirming: this.faults.confirming,
      indexerLagMs: this.faults.indexerLagMs,
      suggestedFee: this._suggestedFee,
      faults: this.faults.rules(),
    };
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._sleeps.delete(timer);
        resolve();
      }, ms);
      this._sleeps.add(timer);
    });
  }

  private _scheduleSave(): void {
    if (this._saveTimer !== undefined) return;
    this._saveTimer = setTimeout(() => {
      this._saveTimer = undefined;
      void this.save();
    }, SAVE_DELAY_MS);
    this._saveTimer.unref();
  }

  /**
   * Saves what was made since the last save. Never two at once: asked while one runs, it
   * runs once more after it, however often it was asked, and resolves then.
   */
  save(): Promise<void> {
    if (this._files === undefined) return Promise.resolve();
    this._saveWanted = true;
    this._saving ??= this._runSaves().finally(() => {
      this._saving = undefined;
    });
    return this._saving;
  }

  private async _runSaves(): Promise<void> {
    const files = this._files!;
    while (this._saveWanted) {
      this._saveWanted = false;
      const entries = this._unsaved;
      this._unsaved = [];
      // Taken in one go with the entries, so the snapshot and the history agree.
      const head = {
        identity: this._identity,
        round: this._node.round,
        lastBlockAt: this._node.lastBlockAt,
        suggestedFee: this._suggestedFee,
        accounts: [...this._node.accounts()],
      };
      try {
        await files.save(head, entries);
      } catch (error) {
        // Kept for the next save, which writes them again from where the history ends.
        this._unsaved = [...entries, ...this._unsaved];
        console.error(
          `local ledger: could not save ${files.snapshotFile}: ${(error as Error).message}`,
        );
        return;
      }
    }
  }
}

export async function startLocalLedger(options: LocalLedgerOptions = {}): Promise<LocalLedger> {
  const start = await startingState(options.stateFile);
  const ledger = new RunningLedger(start.identity, start, {
    host: options.host ?? '127.0.0.1',
    port: options.port ?? 0,
    blockIntervalMs: options.blockIntervalMs ?? DEFAULT_BLOCK_INTERVAL_MS,
    indexerLagMs: options.indexerLagMs ?? DEFAULT_INDEXER_LAG_MS,
    waitForBlockTimeoutMs: options.waitForBlockTimeoutMs ?? DEFAULT_WAIT_FOR_BLOCK_MS,
    stateFile: options.stateFile,
  });
  await ledger.listen();
  // A new long-lived ledger is written at once, so its key and ids survive even a hard stop.
  if (start.fresh && options.stateFile !== undefined) await ledger.save();
  return ledger;
}
