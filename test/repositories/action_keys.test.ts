// The key of one action: opened inside that action's own ceremony, wiped at once, renewed under
// a new salt, and never opened by an output seen before.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openSealedSeed, SealedSeedError } from '../../src/database/sealed_seed';
import type { RecordStore } from '../../src/database/record_store';
import { AccountEntity } from '../../src/database/entities/account_entity';
import { Account } from '../../src/ledger/account';
import { SeedMismatchError } from '../../src/ledger/signing_key';
import { LockedAccountError, type WalletAccount } from '../../src/ledger/locked_account';
import { AccountRepository, type KeyAction } from '../../src/repositories/account_repository';
import { withOpenedSeed } from '../../src/repositories/account/action_keys';
import { ReplayStream } from '../../src/bloc/replay_stream';
import { openTestStore } from '../database/store_fixture';
import { FakeDeviceCheck } from '../support/fake_device_check';

/**
 * Stores opened by the running test. The hook empties the list with splice(0) as it closes them,
 * so the next test starts with none and no store is closed twice.
 */
const opened: RecordStore[] = [];
afterEach(() => {
  opened.splice(0).forEach((store) => store.close());
  vi.restoreAllMocks();
});

/** An unlocked member (sealed under PRF unless told) or partner wallet on a fresh store. */
async function unlockedWallet(isPartner: boolean, prf = true) {
  const f = await openTestStore();
  opened.push(f.store);
  const check = new FakeDeviceCheck();
  // Set before the wallet is created, so creation and unlock both meet the same kind of
  // authenticator.
  check.prf = prf;
  // Generated here and injected below, so a test can compare the wallet's address, seed and phrase
  // with known values.
  const generated = Account.generate();
  const repository = new AccountRepository(f.accounts, {
    deviceCheck: check,
    generateAccount: () => generated,
  });
  await repository.createAccount(isPartner);
  expect(await repository.authenticate()).toEqual({ kind: 'unlocked' });
  return { ...f, check, generated, repository };
}

/**
 * Reads the salt from the stored record under key 0 at each call, not from memory. It gives
 * undefined when the record, its seal or the salt is absent.
 */
const sealedSalt = async (accounts: Awaited<ReturnType<typeof unlockedWallet>>['accounts']) =>
  (await accounts.get(0))?.sealedSeed?.prfSalt;

describe('the key of one action', () => {
  it.each<KeyAction>(['payment', 'tokenRequest', 'tokenReturn', 'optIn'])(
    'a member’s %s runs a ceremony of its own and signs for the wallet only until released',
    async (action) => {
      const w = await unlockedWallet(false);
      // Counted after the setup, so ceremonies run by creation and unlock do not enter the sum.
      const before = w.check.ceremonies.length;
      w.check.passes = false;
      // A refused check resolves to undefined instead of throwing, and leaves the wallet usable
      // for the next attempt.
      expect(await w.repository.signingKey(action as Exclude<KeyAction, 'copyPhrase'>)).toBe(
        undefined,
      );
      w.check.passes = true;
      const key = await w.repository.signingKey(action as Exclude<KeyAction, 'copyPhrase'>);
      // The refused attempt counts as a ceremony too: one refused plus one passed makes before +
      // 2.
      expect(w.check.ceremonies.length).toBe(before + 2);
      expect(key?.address.toString()).toBe(w.generated.publicAddress);
      key!.release();
      // The empty object is enough, because a released key must refuse before the transaction
      // matters. Here the refusal is a rejected promise.
      await expect(key!.signTransaction({} as never)).rejects.toThrow(LockedAccountError);
    },
  );

  it('holds the address, not the key, after the unlock', async () => {
    const w = await unlockedWallet(false);
    const account = w.repository.account!;
    // These three throw synchronously, so each call is wrapped in a function for expect to catch
    // it.
    expect(() => account.mnemonic()).toThrow(LockedAccountError);
    expect(() => account.seed()).toThrow(LockedAccountError);
    expect(() => account.signTransaction({} as never)).toThrow(LockedAccountError);
  });

  it('wipes the opened seed once the action is done, whatever its outcome', async () => {
    for (const isPartner of [false, true]) {
      for (const prf of [true, false]) {
        const w = await unlockedWallet(isPartner, prf);
        // The cast reaches the private context, so withOpenedSeed runs on the state of this very
        // repository and not on a copy built by the test.
        const context = (w.repository as unknown as { _context: never })._context;
        // Holds references to the arrays handed to the action, not copies. A later wipe of the
        // same memory therefore shows up here.
        const seen: Uint8Array[] = [];
        await withOpenedSeed(context, 'payment', async (seed) => {
          seen.push(seed);
          // The comparison has to happen inside the action, since the bytes are zeroed once it
          // ends.
          expect(seed).toEqual(w.generated.seed());
        });
        await expect(
          withOpenedSeed(context, 'payment', async (seed) => {
            seen.push(seed);
            // The action's own error must reach the caller unchanged, with the wipe still done on
            // the way out.
            throw new Error('the send failed');
          }),
        ).rejects.toThrow('the send failed');
        // One entry for the action that succeeded and one for the action that threw. The loops
        // repeat this for member and partner, each with and without PRF.
        expect(seen.map((seed) => seed.every((byte) => byte === 0))).toEqual([true, true]);
      }
    }
  });

  it('wipes what the unseal opened at the unlock itself', async () => {
    const w = await unlockedWallet(false);
    // A second repository over the same collection starts locked, so its unlock has to open the
    // stored record again.
    const again = new AccountRepository(w.accounts, { deviceCheck: w.check });
    await again.init();
    // The spy calls through to the real decrypt and is set after init, so it records what the
    // unlock decrypts.
    const decrypt = vi.spyOn(crypto.subtle, 'decrypt');
    expect(await again.authenticate()).toEqual({ kind: 'unlocked' });
    // Each recorded result is the promise the code under test received. Awaiting it again yields
    // the same ArrayBuffer, so bytes zeroed by that code read as zero here.
    const opened = await Promise.all(
      decrypt.mock.results.map((r) => r.value as Promise<ArrayBuffer>),
    );
    const seeds = opened.filter((buffer) => buffer.byteLength === 32);
    // Without this check the next one would pass on an empty list, because every() is true when
    // there is nothing to test.
    expect(seeds.length).toBeGreaterThan(0);
    expect(seeds.every((buffer) => new Uint8Array(buffer).every((byte) => byte === 0))).toBe(true);
  });

  it('renews the salt after each unseal, so an output seen once opens nothing later', async () => {
    const w = await unlockedWallet(false);
    const first = await sealedSalt(w.accounts);
    // Taken before signingKey runs, because that call adds a newer outcome to the end of the list.
    const seenOutput = w.check.outcomes.at(-1);
    (await w.repository.signingKey('payment'))?.release();
    const second = await sealedSalt(w.accounts);
    expect([first?.length, second?.length]).toEqual([32, 32]);
    expect(second).not.toEqual(first);
    // A script that kept the output of an earlier ceremony: it no longer opens the record.
    const record = await w.accounts.get(0);
    // The outcome carries an output only when the check passed, so the type has to be narrowed
    // first.
    const replayed = seenOutput?.passed ? seenOutput.prfOutput : undefined;
    await expect(
      openSealedSeed(record!.sealedSeed!, replayed!, record!.publicAddress),
    ).rejects.toThrow(SealedSeedError);
  });

  it('keeps the salt when the authenticator gives no second output', async () => {
    const w = await unlockedWallet(false);
    // Bound before the spy replaces verify; calling w.check.verify inside the mock would call the
    // mock again without end.
    const verify = w.check.verify.bind(w.check);
    vi.spyOn(w.check, 'verify').mockImplementation((request) =>
      verify({ ...request, nextPrfSalt: undefined }),
    );
    const before = await sealedSalt(w.accounts);
    (await w.repository.signingKey('payment'))?.release();
    // A new salt is of use only with the output that belongs to it. Storing one without that
    // output would leave a seal that the next ceremony could not open.
    expect(await sealedSalt(w.accounts)).toEqual(before);
  });

  it('locks the wallet when a check’s output does not open the seal', async () => {
    const w = await unlockedWallet(false);
    // The ceremony itself still passes; just its output is wrong, so the failure appears when the
    // seal is opened.
    w.check.wrongPrf = true;
    expect(await w.repository.signingKey('payment')).toBe(undefined);
    expect(w.repository.isAuthenticated).toBe(false);
    // The unlock screen's check fails the same way, and offers the phrase.
    expect(await w.repository.authenticate()).toEqual({ kind: 'notPassed', recovery: 'restore' });
    expect(w.repository.isAuthenticated).toBe(false);
  });

  it('signs a partner’s actions with no ceremony, and asks for the owner before a copy', async () => {
    const w = await unlockedWallet(true);
    (await w.repository.signingKey('optIn'))?.release();
    // Covers creation, unlock and the opt-in together: none of them ran a ceremony for a partner.
    expect(w.check.ceremonies).toEqual([]);
    let phrase: string | undefined;
    expect(await w.repository.copyRecoveryPhrase(async (words) => void (phrase = words))).toBe(
      true,
    );
    // The copy adds a single ceremony, an enrolment, and hands the words to the callback as one
    // string joined by spaces.
    expect([w.check.ceremonies, phrase]).toEqual([['enrol'], w.generated.mnemonic().join(' ')]);
  });

  it('starts on the stored address, and refuses every use of a seed that is another account’s', async () => {
    for (const isPartner of [true, false]) {
      const f = await openTestStore();
      opened.push(f.store);
      const named = Account.generate();
      const other = Account.generate();
      // The record names one account but carries the seed of another.
      await f.accounts.put(
        0,
        new AccountEntity(named.publicAddress, other.seed(), isPartner, Account.fromSeed),
      );
      const check = new FakeDeviceCheck();
      check.prf = false;
      const repository = new AccountRepository(f.accounts, { deviceCheck: check });
      await repository.init();
      // Starting takes the address from the record without comparing it with the seed, so the
      // mismatch surfaces at the first use of the seed.
      expect(repository.account?.publicAddress).toBe(named.publicAddress);
      const written: string[] = [];
      if (isPartner) {
        await expect(repository.signingKey('optIn')).rejects.toThrow(SeedMismatchError);
      } else {
        // A member's held seed is opened by the unlock itself.
        await expect(repository.authenticate()).rejects.toThrow(SeedMismatchError);
        await expect(repository.signingKey('payment')).rejects.toThrow(SeedMismatchError);
      }
      await expect(
        repository.copyRecoveryPhrase(async (words) => void written.push(words)),
      ).rejects.toThrow(SeedMismatchError);
      // The callback was never reached, so no word of the other account's phrase got out.
      expect(written).toEqual([]);
    }
  });

  it('opens nothing for an account stream without a record', async () => {
    const f = await openTestStore();
    opened.push(f.store);
    // Built by hand instead of taken from a repository: the store is fresh, with no record under
    // key 0, and the stream has not emitted an account.
    const context = {
      accounts: f.accounts,
      check: new FakeDeviceCheck(),
      stream: new ReplayStream<WalletAccount | null>(),
      setAuthenticated: () => undefined,
    };
    // Had the action run, its 'opened' would have been the result; undefined shows it was skipped
    // without an error.
    expect(await withOpenedSeed(context, 'payment', async () => 'opened')).toBe(undefined);
  });
});
