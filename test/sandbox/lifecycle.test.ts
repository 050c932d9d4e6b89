// A ledger's life: kept in its state file across restarts (same key, ids, accounts and
// history), never silently replaced when the file is damaged, and nothing left running
// after close.
import { spawnSync } from 'node:child_process';
import { appendFile, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import algosdk from 'algosdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalLedger } from '../../sandbox/index';
import { historyFileOf, keysFileOf, StateFiles } from '../../sandbox/persistence';
import { appHeader, fundedAccount, startFixture, submitRaw, tokenBalance } from './ledger_fixture';

/**
 * Starts a ledger on a state file in a temporary directory, closes it, inspects or alters the
 * files it left, and starts another on the same path to see what survived. Two helpers carry most
 * of that path: one creates a short history and closes, the other restarts and reads the same
 * account back through the indexer. Files are edited between a close and the next start, when no
 * ledger is using them. The save test instead holds writes back on a running ledger, and the last
 * test watches a separate process exit.
 */
let dir: string;
// A new directory for each test, so no ledger picks up the state of another and a directory
// listing shows just what one test wrote.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ledger-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('the state file', () => {
  it('brings back the same ledger after a restart', async () => {
    const stateFile = join(dir, 'state.json');
    // Slow rounds, so the 1000-round windows below stay open across the restart.
    const first = await startFixture({ stateFile, blockIntervalMs: 50 });
    // Written at once, so a hard stop before any transaction keeps the key and ids.
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toMatchObject({
      apiKey: first.ledger.settings.ledgerApiKey,
    });
    const alice = await fundedAccount(first, 3_000_000n);
    // Payments of Algos, which the app never sends: built by hand, with a lease.
    const header = await appHeader(first);
    // A lease is 32 bytes. The same one goes into both payments, so the second can be refused
    // after the restart because of the first.
    const lease = new Uint8Array(32).fill(3);
    // Sender and receiver are the same account, so the amount moves nothing. It is there to give
    // each payment its own transaction id.
    const leased = (amount: number) =>
      algosdk.makePaymentTxnWithSuggestedParamsFromObject({
        sender: alice.address,
        receiver: alice.address,
        amount,
        lease,
        suggestedParams: header,
      });
    const pay = leased(0);
    const signed = await alice.signTransaction(pay);
    const { txid } = await first.algod.sendRawTransaction(signed).do();
    await algosdk.waitForConfirmation(first.algod, txid, 5);
    const settings = first.ledger.settings;
    // Taken before the close, as the lower bound for the round the restarted ledger must report.
    const round = (await first.algod.status().do()).lastRound;
    await first.ledger.close();
    // The mask drops the file type bits from the mode; what remains must be read and write for the
    // owner alone, on the snapshot, the history and the keys.
    for (const file of [stateFile, historyFileOf(stateFile), keysFileOf(stateFile)]) {
      expect((await stat(file)).mode & 0o777).toBe(0o600);
    }

    const second = await startFixture({ stateFile, blockIntervalMs: 50 });
    try {
      const again = second.ledger.settings;
      expect(again.ledgerApiKey).toBe(settings.ledgerApiKey);
      expect(again).toMatchObject({
        foodTokenAssetId: settings.foodTokenAssetId,
        paymentsAppId: settings.paymentsAppId,
        vorenSwapAppId: settings.vorenSwapAppId,
        tokenReturnAddress: settings.tokenReturnAddress,
        genesisHash: settings.genesisHash,
      });
      expect(second.ledger.creator.addr.toString()).toBe(first.ledger.creator.addr.toString());
      expect((await second.algod.status().do()).lastRound).toBeGreaterThanOrEqual(round);
      const { account } = await second.indexer.lookupAccountByID(alice.address).do();
      // A payment of 0 to herself costs just its fee: 3,000,000 - 1,000 = 2,999,000.
      expect(account.amount).toBe(3_000_000n - 1000n);
      const history = await second.indexer.lookupAccountTransactions(alice.address).do();
      expect(history.transactions.map((t) => t.id)).toContain(txid);
      // The very bytes confirmed before the restart, so the refusal depends on the restored ledger
      // still knowing that id.
      expect((await submitRaw(second, [signed])).body.message).toContain(
        'transaction already in ledger',
      );
      // The lease still binds within the first payment's window.
      const other = await alice.signTransaction(leased(1));
      expect((await submitRaw(second, [other])).body.message).toContain(
        'using an overlapping lease',
      );
      expect(await tokenBalance(second, settings.tokenReturnAddress)).toBe(0n);
    } finally {
      await second.ledger.close();
    }
  });

  it('stops the start when the file cannot be read, and leaves it as it was', async () => {
    const stateFile = join(dir, 'state.json');
    await writeFile(stateFile, '{"format": 1, "accounts": [');
    // No ledger comes out of a failed start, so there is nothing to close here. The file must stay
    // byte for byte the same, damaged text included, so that its contents can still be recovered.
    await expect(startLocalLedger({ stateFile })).rejects.toThrow(/cannot be read/);
    expect(await readFile(stateFile, 'utf8')).toBe('{"format": 1, "accounts": [');
  });
});

/** A ledger with a few transactions in its state files; returns what its history search shows. */
async function ledgerWithHistory(stateFile: string) {
  // Two transfers to one account, 2,000,000 and then 1,000,000, which is why callers expect a
  // balance of 3,000,000. The ids are read once the indexer has caught up, and the close comes
  // before the return so that callers can edit the files freely.
  const f = await startFixture({ stateFile });
  const alice = await fundedAccount(f, 2_000_000n);
  await f.ledger.fund(alice.publicAddress, 1_000_000n);
  await f.ledger.waitForIndexer();
  const history = await f.indexer.lookupAccountTransactions(alice.address).do();
  await f.ledger.close();
  return { alice, ids: history.transactions.map((t) => t.id) };
}

/**
 * Restarts on the given file and reads the account back. The close sits in a finally block, so a
 * failed lookup leaves no ledger running on files the test is about to remove. The ids keep the
 * indexer's order, and callers compare that order too.
 */
async function historyAfterRestart(stateFile: string, address: string) {
  const f = await startFixture({ stateFile });
  try {
    await f.ledger.waitForIndexer();
    const { account } = await f.indexer.lookupAccountByID(address).do();
    const history = await f.indexer.lookupAccountTransactions(address).do();
    return { amount: account.amount, ids: history.transactions.map((t) => t.id) };
  } finally {
    await f.ledger.close();
  }
}

describe('the state files', () => {
  it('moves a state of the single-file form to the history log once, keeping everything', async () => {
    const stateFile = join(dir, 'state.json');
    const { alice, ids } = await ledgerWithHistory(stateFile);
    // The earlier form: the snapshot's fields with the whole history inside, no log.
    const snapshot = JSON.parse(await readFile(stateFile, 'utf8')) as Record<string, unknown>;
    const log = await readFile(historyFileOf(stateFile), 'utf8');
    // In the present form `history` holds facts about the log, such as its record count, and not
    // the records. It is taken out here because the earlier form has `records` in its place.
    const { history: _counted, ...head } = snapshot;
    // The log holds one JSON record per line. The filter drops the empty string that splitting
    // leaves after the final newline, which would not parse.
    const records = log
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line));
    // `format` comes after the spread so that 1 replaces the number copied from the snapshot.
    await writeFile(stateFile, JSON.stringify({ ...head, format: 1, records }));
    // With the log and the keys gone, the records inside the snapshot are the one place the
    // restart can take the history from.
    await rm(historyFileOf(stateFile));
    await rm(keysFileOf(stateFile));

    expect(await historyAfterRestart(stateFile, alice.publicAddress)).toEqual({
      amount: 3_000_000n,
      ids,
    });
    expect(JSON.parse(await readFile(stateFile, 'utf8'))).toMatchObject({ format: 2 });
    // The log rebuilt from the embedded records must equal the old one byte for byte. The restart
    // after it then reads the new form, which shows that the converted files work by themselves.
    expect(await readFile(historyFileOf(stateFile), 'utf8')).toBe(log);
    expect((await historyAfterRestart(stateFile, alice.publicAddress)).ids).toEqual(ids);
  });

  it('adds the keys to a history saved without them', async () => {
    const stateFile = join(dir, 'state.json');
    const { alice, ids } = await ledgerWithHistory(stateFile);
    const snapshot = JSON.parse(await readFile(stateFile, 'utf8')) as {
      history: Record<string, unknown>;
    };
    const keys = await readFile(keysFileOf(stateFile), 'utf8');
    // Removing both fields and the file itself leaves a snapshot that makes no mention of keys.
    // Had the fields stayed, the snapshot would point to a file that is missing.
    delete snapshot.history.keyBytes;
    delete snapshot.history.keysFile;
    await writeFile(stateFile, JSON.stringify(snapshot));
    await rm(keysFileOf(stateFile));

    expect((await historyAfterRestart(stateFile, alice.publicAddress)).ids).toEqual(ids);
    // The keys are derived again from the history, so the result can be compared with the file
    // saved earlier.
    expect(await readFile(keysFileOf(stateFile), 'utf8')).toBe(keys);
  });

  it('cleans up after a save that was killed: its temporary file and a history tail it never counted', async () => {
    const stateFile = join(dir, 'state.json');
    const { alice, ids } = await ledgerWithHistory(stateFile);
    await writeFile(`${stateFile}.99999.tmp`, '{"format": 2, "half');
    // Both appended fragments stop in the middle of a line and lie beyond what the snapshot
    // counts, so the restart has to go by the snapshot and not by the length of the files.
    await appendFile(historyFileOf(stateFile), '{"id":"NOT-COUNTED","confirmed-ro');
    await appendFile(keysFileOf(stateFile), '33 [12,1700000');

    expect((await historyAfterRestart(stateFile, alice.publicAddress)).ids).toEqual(ids);
    expect((await readdir(dir)).sort()).toEqual([
      'state.history.jsonl',
      'state.json',
      'state.keys.jsonl',
    ]);
    expect(await readFile(historyFileOf(stateFile), 'utf8')).not.toContain('NOT-COUNTED');
    // A later save appends where the counted history ended.
    const f = await startFixture({ stateFile });
    // One more transfer must give one more record, 2 + 1 = 3. If the fragment were still in the
    // log, the new record would be joined to it on the same line and could not be parsed.
    await f.ledger.fund(alice.publicAddress, 1_000n);
    await f.ledger.close();
    expect((await historyAfterRestart(stateFile, alice.publicAddress)).ids).toHaveLength(
      ids.length + 1,
    );
  });

  it('runs one save at a time, and one more for everything asked while it ran', async () => {
    const stateFile = join(dir, 'state.json');
    const f = await startFixture({ stateFile, blockIntervalMs: 0 });
    // The first save waits until the test lets it go, so the others are asked for meanwhile.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let running = 0;
    let mostAtOnce = 0;
    // Kept before the spy replaces it, so the replacement can still do the real write. The spy
    // goes on the prototype because the ledger made its own instance when it started.
    const original = StateFiles.prototype.save;
    // A plain function, not an arrow, because it needs the instance as `this` to pass on to the
    // real save.
    const save = vi.spyOn(StateFiles.prototype, 'save').mockImplementation(async function (
      this: StateFiles,
      ...args
    ) {
      running++;
      mostAtOnce = Math.max(mostAtOnce, running);
      try {
        await gate;
        return await original.apply(this, args);
      } finally {
        running--;
      }
    });
    try {
      const alice = await fundedAccount(f, 1_000_000n);
      const first = f.ledger.save();
      const more = [];
      // Not one of these saves is awaited: the first is held at the gate, so waiting here would
      // block before `release` is reached.
      for (let i = 0; i < 5; i++) {
        await f.ledger.fund(alice.publicAddress, 1_000n);
        more.push(f.ledger.save());
      }
      release();
      await Promise.all([first, ...more]);
      expect(mostAtOnce).toBe(1);
      // Six saves are asked for, and three writes at most may serve them.
      expect(save.mock.calls.length).toBeLessThanOrEqual(3);
      // Everything asked for is written once the saves resolve.
      const { history } = JSON.parse(await readFile(stateFile, 'utf8')) as {
        history: { records: number };
      };
      // One transfer opened the account and five followed, which makes 6 records. The last was
      // made while the first save was held, so the file must come from a later write.
      expect(history.records).toBe(6);
    } finally {
      // The real save is put back before the close, so whatever the close writes is not counted or
      // gated.
      save.mockRestore();
      await f.ledger.close();
    }
  });
});

describe('close()', () => {
  it('leaves nothing that keeps the process alive', () => {
    const script = join(import.meta.dirname, 'fixtures/start_and_close.ts');
    // A leftover timer or socket shows itself by the process not ending, so this needs a process
    // of its own. If the child outlives the 20 seconds it is killed and its status is null, not 0.
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Checked first, so that a crash in the script shows its own error text in the failure.
    expect(run.stderr).toBe('');
    expect(run.stdout.trim()).toBe('closed');
    expect(run.status).toBe(0);
  });
});
