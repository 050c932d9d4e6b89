/*
 * Runs the account repository on a test store with a fake device check, and follows a wallet from
 * creation through unlock, migration and restore. `started` opens a store and runs `init`, and
 * `storedMember` leaves a member wallet behind a closed store, so a second `started` with its name
 * acts as the next start of the app. One FakeDeviceCheck passed to both plays the device, whose
 * credentials outlast a start. Tests change its switches between calls, then compare the published
 * accounts, the stored record and the list of ceremonies.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { RecordCollection, RecordStore } from '../../src/database/record_store';
import { AccountEntity } from '../../src/database/entities/account_entity';
import { Account } from '../../src/ledger/account';
import type { WalletAccount } from '../../src/ledger/locked_account';
import {
  AccountRepository,
  isLockedAccount,
  LockedAccountError,
  type AccountRepositoryOptions,
  type UnlockResult,
} from '../../src/repositories/account_repository';
import { byteStringsIn, containsBytes, openTestStore, rawRecords } from '../database/store_fixture';
import { FakeDeviceCheck } from '../support/fake_device_check';
import type { AccountChannel } from '../../src/platform/account_channel';

const opened: RecordStore[] = [];
// splice empties the list while closing, so a store is not carried into the next test. A store
// that a test closed itself is closed here a second time.
afterEach(() => opened.splice(0).forEach((store) => store.close()));

type Accounts = RecordCollection<AccountEntity<Account>>;

async function fixture(name?: string) {
  const f = await openTestStore(name);
  opened.push(f.store);
  return f;
}

/** Lets every pending stream delivery run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function record(repository: AccountRepository): (WalletAccount | null)[] {
  const seen: (WalletAccount | null)[] = [];
  // The stream hands a late listener its latest value, so an account published before `record` is
  // called is still seen.
  repository.accountStream.listen((account) => seen.push(account));
  return seen;
}

/** A repository over the store `name` (a fresh one by default), as a new start would make it. */
async function started(
  check: FakeDeviceCheck,
  name?: string,
  options: AccountRepositoryOptions = {},
) {
  const f = await fixture(name);
  // Options are spread last, so a test could also override the device check.
  const repository = new AccountRepository(f.accounts, { deviceCheck: check, ...options });
  // init reads the stored record, so a caller gets a repository that already shows an account kept
  // under this name.
  await repository.init();
  return { repository, ...f };
}

/** A member wallet created on a fresh store, which is then closed, as at the end of a run. */
async function storedMember(check: FakeDeviceCheck) {
  const generated = Account.generate();
  // The account is made here so that the test holds the seed and phrase to compare with, which the
  // locked account returned by createAccount refuses to give.
  const first = await started(check, undefined, { generateAccount: () => generated });
  const created = await first.repository.createAccount(false);
  // Closed before the next start, which opens its own connection by name.
  first.store.close();
  return { name: first.name, generated, created };
}

const unlocked: UnlockResult = { kind: 'unlocked' };
/**
 * Which way back is offered depends on the seed: a sealed one needs the recovery phrase, while one
 * kept unsealed in the record needs only a new device check. `reenrol` is also the answer when
 * there is no account.
 */
const restore: UnlockResult = { kind: 'notPassed', recovery: 'restore' };
const reenrol: UnlockResult = { kind: 'notPassed', recovery: 'reenrol' };

const phraseOf = (account: Account) => account.mnemonic().join(' ');

/** The phrase the repository hands out for one copy, after that copy's own ceremony. */
async function copiedPhrase(repository: AccountRepository): Promise<string | undefined> {
  // Stays undefined when the repository does not call back, so a failed check cannot pass for a
  // phrase.
  let phrase: string | undefined;
  await repository.copyRecoveryPhrase(async (words) => {
    phrase = words;
  });
  return phrase;
}

describe('AccountRepository: creation', () => {
  it('on a first start publishes nothing until createAccount has stored the account', async () => {
    const { repository, accounts } = await started(new FakeDeviceCheck());
    const seen = record(repository);
    await settle();

    // Silence, not a null: the stream has delivered nothing at this point.
    expect([repository.account, repository.isAuthenticated, seen]).toEqual([undefined, false, []]);

    const account = await repository.createAccount(true);
    await settle();
    expect(seen).toEqual([account]);
    // The same object is returned, streamed and kept as the current account.
    expect(repository.account).toBe(account);
    // Held by its address alone: the key opens only for an action.
    expect(isLockedAccount(account)).toBe(true);

    expect(await repository.isPartner()).toBe(true);
    const stored = await accounts.get(0);
    expect(stored?.publicAddress).toBe(account.publicAddress);
    // unwrap rebuilds the account from the stored key, which shows that the record holds the right
    // seed and not only the address.
    expect((await stored!.unwrap()).publicAddress).toBe(account.publicAddress);
  });

  it('binds a member wallet to the device check: one enrolment, the seed sealed, published locked', async () => {
    const check = new FakeDeviceCheck();
    const generated = Account.generate();
    const { repository, accounts, name } = await started(check, undefined, {
      generateAccount: () => generated,
    });
    const seen = record(repository);

    const created = await repository.createAccount(false);
    await settle();

    // The seed gets sealed with no ceremony beyond the enrolment, so the user is not asked twice.
    expect(check.ceremonies).toEqual(['enrol']);
    expect(check.kept).toBeInstanceOf(Uint8Array);
    expect(seen).toEqual([created]);
    // Creating a wallet does not count as unlocking it: isAuthenticated stays false even though an
    // enrolment has just passed.
    expect([isLockedAccount(created), created.publicAddress, repository.isAuthenticated]).toEqual([
      true,
      generated.publicAddress,
      false,
    ]);
    const stored = await accounts.get(0);
    expect([stored?.isSealed, stored?.privateKey, stored?.isPartner]).toEqual([
      true,
      undefined,
      false,
    ]);
    // Neither what IndexedDB holds nor the record the store decrypts holds the seed.
    for (const bytes of byteStringsIn((await rawRecords(name)).get('accounts,0'))) {
      expect(containsBytes(bytes, generated.seed())).toBe(false);
    }
    // Checked apart from the raw bytes above, since the store's own encryption would hide a
    // readable seed there.
    for (const bytes of Object.values(stored!.sealedSeed!)) {
      expect(containsBytes(bytes, generated.seed())).toBe(false);
    }
  });

  it('keeps the seed in the record, under the store’s encryption, where the device has no PRF', async () => {
    const check = new FakeDeviceCheck();
    // Without PRF there is no secret to seal with; the published account is locked all the same.
    check.prf = false;
    const { repository, accounts } = await started(check);
    const created = await repository.createAccount(false);
    const stored = await accounts.get(0);
    expect([stored?.isSealed, (await stored!.unwrap()).publicAddress]).toEqual([
      false,
      created.publicAddress,
    ]);
    expect(isLockedAccount(created)).toBe(true);
  });

  it.each<[string, (check: FakeDeviceCheck) => void, string]>([
    [
      'the device has no check',
      (check) => (check.available = false),
      'A member wallet needs this device’s screen lock or biometric check',
    ],
    [
      'the check does not pass',
      (check) => (check.passes = false),
      'The device check did not pass, so no wallet was created',
    ],
  ])('creates no member wallet when %s', async (_, arrange, message) => {
    const check = new FakeDeviceCheck();
    arrange(check);
    const { repository, accounts } = await started(check);
    const seen = record(repository);
    await expect(repository.createAccount(false)).rejects.toThrow(message);
    await settle();
    // A refusal leaves no trace: no published account, no record and no kept credential id.
    expect([seen, await accounts.get(0), check.kept]).toEqual([[], undefined, undefined]);
  });

  it('refuses a second account and keeps the first record intact, even when asked twice at once', async () => {
    const { repository, accounts } = await started(new FakeDeviceCheck());
    // Both calls start before either ends. The first asked wins, so the stored account is the
    // partner one, and the second is refused rather than overwriting it.
    const results = await Promise.allSettled([
      repository.createAccount(true),
      repository.createAccount(false),
    ]);
    const seen = record(repository);
    await expect(repository.createAccount(false)).rejects.toThrow(
      'An account already exists on this device',
    );
    await settle();

    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected']);
    const first = (results[0] as PromiseFulfilledResult<Account>).value;
    const stored = await accounts.get(0);
    expect(stored?.publicAddress).toBe(first.publicAddress);
    expect(stored?.isPartner).toBe(true);
    expect(seen).toEqual([first]);
  });

  it('tells the other tabs when an account is stored; one showing none picks it up', async () => {
    const listeners: (() => void)[] = [];
    // Separate channel objects over one listener list play the broadcast between tabs; an
    // announcement reaches whichever repositories have registered.
    const channel = (): AccountChannel => ({
      announceStored: () => listeners.forEach((listener) => listener()),
      onStored: (listener) => void listeners.push(listener),
    });
    const check = new FakeDeviceCheck();
    const a = await started(check, undefined, { channel: channel() });
    // The other tab's own creation was refused (no focus): it shows no account.
    const b = await started(check, a.name, { lockName: 'another tab', channel: channel() });
    const seen = record(b.repository);
    const created = await a.repository.createAccount(false);
    // The account arrives some time after the announcement, hence the wait; equality by content is
    // enough, as two tabs need not share an object.
    await vi.waitFor(() => expect(seen).toEqual([created]));
  });

  it('stores one account when two tabs create at once, and the other tab follows it', async () => {
    // Which tab wins may vary with timing, so the race is run several times and the checks hold
    // for either winner.
    for (let round = 0; round < 5; round++) {
      const check = new FakeDeviceCheck();
      const a = await started(check);
      // A second store connection and another lock: the record write alone must decide.
      const b = await started(check, a.name, { lockName: 'another tab' });
      const results = await Promise.allSettled([
        a.repository.createAccount(true),
        b.repository.createAccount(true),
      ]);
      const won = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
      const lost = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
      expect([won.length, String(lost[0])]).toEqual([
        1,
        'AccountCreationError: An account already exists on this device',
      ]);
      // Store, winner and loser must agree on one address; the loser drops its own generated
      // account and shows the stored one.
      expect((await a.accounts.get(0))?.publicAddress).toBe(won[0]!.publicAddress);
      expect(a.repository.account?.publicAddress).toBe(won[0]!.publicAddress);
      expect(b.repository.account?.publicAddress).toBe(won[0]!.publicAddress);
    }
  });

  it.each([
    ['the store write', () => Account.generate(), true],
    [
      'key generation',
      () => {
        throw new Error('no secure random source');
      },
      false,
    ],
  ])('publishes and stores nothing when %s fails', async (_, generate, failWrite) => {
    const { accounts } = await fixture();
    // Passes calls through to the real collection except `add`, so the failure strikes just the
    // write that creation depends on.
    const failing: Accounts = {
      name: accounts.name,
      encrypted: true,
      get: (key) => accounts.get(key),
      put: (key, value) => accounts.put(key, value),
      add: (key, value) =>
        failWrite ? Promise.reject(new Error('QuotaExceededError')) : accounts.add(key, value),
    };
    const repository = new AccountRepository(failing, {
      deviceCheck: new FakeDeviceCheck(),
      generateAccount: generate,
    });
    const seen = record(repository);

    await expect(repository.createAccount(true)).rejects.toThrow();
    await settle();

    expect([seen, repository.account, await accounts.get(0)]).toEqual([[], undefined, undefined]);
    // Stronger than an undefined account: the stream holds no value at all, so a late listener
    // gets nothing either.
    expect(repository.accountStream.hasValue).toBe(false);
  });

  it('refuses an accounts collection that is not encrypted', async () => {
    const { store } = await fixture();
    // The constructor itself throws, before a seed could reach a collection that keeps its records
    // unencrypted.
    expect(() => new AccountRepository(store.collection('assets'))).toThrow('must be encrypted');
  });
});

describe('AccountRepository: unlock', () => {
  it('reads the sealed seed back after a restart only through a passing check', async () => {
    const check = new FakeDeviceCheck();
    const { name, generated } = await storedMember(check);

    const { repository } = await started(check, name);
    const seen = record(repository);
    await settle();
    const locked = repository.account!;
    expect([isLockedAccount(locked), locked.publicAddress, locked.address.toString()]).toEqual([
      true,
      generated.publicAddress,
      generated.publicAddress,
    ]);
    // An empty object is enough as the transaction, since the lock is expected to refuse before
    // looking at it.
    expect(() => locked.signTransaction({} as never)).toThrow(LockedAccountError);
    expect(() => locked.mnemonic()).toThrow('The wallet is locked');
    expect(() => locked.seed()).toThrow(LockedAccountError);
    // Text and JSON forms carry the address alone, so logging a locked account shows no key
    // material.
    expect([String(locked), JSON.stringify(locked)]).toEqual([
      `LockedAccount(${generated.publicAddress})`,
      JSON.stringify({ address: generated.publicAddress }),
    ]);

    check.passes = false;
    // A sealed seed offers only the phrase as the way back, yet a failed check is not final: the
    // same call passes once the device does.
    expect(await repository.authenticate()).toEqual(restore);
    expect([isLockedAccount(repository.account), repository.isAuthenticated]).toEqual([
      true,
      false,
    ]);

    check.passes = true;
    expect(await repository.authenticate()).toEqual(unlocked);
    await settle();
    expect(repository.isAuthenticated).toBe(true);
    expect(await copiedPhrase(repository)).toBe(phraseOf(generated));
    // The app goes on holding the address, not the key.
    expect(seen.map((account) => isLockedAccount(account))).toEqual([true, true, true]);
  });

  it('replays a stored partner account whole, with no check', async () => {
    const check = new FakeDeviceCheck();
    const first = await started(check);
    const created = await first.repository.createAccount(true);
    first.repository.reload();
    // The first store stays open here: this start works on a second connection to the same
    // database.
    const { repository } = await started(check, first.name);
    const seen = record(repository);
    await settle();
    expect(seen.map((account) => account?.publicAddress)).toEqual([created.publicAddress]);
    // A partner's key signs with no check at all.
    const key = await repository.signingKey('optIn');
    // The empty list covers creation, restart and signing alike: none of them led to a ceremony.
    expect([key?.address.toString(), check.ceremonies]).toEqual([created.publicAddress, []]);
  });

  it('reload without an account publishes nothing, and with one re-publishes it', async () => {
    const check = new FakeDeviceCheck();
    const { repository } = await started(check);
    const seen = record(repository);
    repository.reload();
    // With no account there is no sealed seed to restore, so the answer is `reenrol`, and nothing
    // is published for it either.
    expect(await repository.authenticate()).toEqual(reenrol);
    await settle();
    expect(seen).toEqual([]);

    const account = await repository.createAccount(false);
    repository.reload();
    await settle();
    // The first entry is the creation, the second the reload; reloading sends the same account
    // again even though nothing changed.
    expect(seen).toEqual([account, account]);
  });

  it('drops the key again when a later check does not pass', async () => {
    const check = new FakeDeviceCheck();
    const { name } = await storedMember(check);
    const { repository } = await started(check, name);
    await repository.authenticate();
    expect(repository.isAuthenticated).toBe(true);

    check.passes = false;
    // A failed check takes back an unlock that was still in force, so an earlier pass does not
    // outlast it.
    expect(await repository.authenticate()).toEqual(restore);
    expect([isLockedAccount(repository.account), repository.isAuthenticated]).toEqual([
      true,
      false,
    ]);
  });

  it('runs one step at a time: a second check starts only once the first has ended', async () => {
    const check = new FakeDeviceCheck();
    const { name } = await storedMember(check);
    const { repository } = await started(check, name);
    const steps: string[] = [];
    // Assigned inside the promise's executor, which runs at once, so `release` is the real
    // resolver before anything can call it.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Bound before the method is replaced; the wrapper would otherwise call itself.
    const verify = check.verify.bind(check);
    check.verify = async (request) => {
      // Numbers the calls by the starts logged so far: none gives 1, one gives 2. Only call 1 is
      // then held.
      const call = steps.filter((step) => step.startsWith('start')).length + 1;
      steps.push(`start ${call}`);
      const outcome = await verify(request);
      if (call === 1) await held;
      steps.push(`end ${call}`);
      return outcome;
    };
    const both = Promise.all([repository.authenticate(), repository.authenticate()]);
    await vi.waitFor(() => expect(steps).toEqual(['start 1']));
    // Time for the second to reach the check, were nothing holding it.
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    expect(await both).toEqual([unlocked, unlocked]);
    // The order shows the queue: had the checks overlapped, the log would begin with both starts.
    expect(steps).toEqual(['start 1', 'end 1', 'start 2', 'end 2']);
  });

  it('says so when the device has no check, and stays locked', async () => {
    const check = new FakeDeviceCheck();
    const { name } = await storedMember(check);
    check.available = false;
    const { repository } = await started(check, name);
    // A missing check is told apart from a failed one and carries no `recovery`.
    expect(await repository.authenticate()).toEqual({ kind: 'noDeviceCheck' });
    expect(isLockedAccount(repository.account)).toBe(true);
  });

  it('unlocks a seed kept in the clear form where there is no PRF, and keeps that form', async () => {
    const check = new FakeDeviceCheck();
    check.prf = false;
    const { name, generated } = await storedMember(check);
    const { repository, accounts } = await started(check, name);
    expect(await repository.authenticate()).toEqual(unlocked);
    expect(await copiedPhrase(repository)).toBe(phraseOf(generated));
    expect((await accounts.get(0))?.isSealed).toBe(false);
    // One enrolment at creation, one check for the unlock and one for the copy: an unlocked wallet
    // still asks again before giving out the phrase.
    expect(check.ceremonies).toEqual(['enrol', 'verify', 'verify']);
  });
});

describe('AccountRepository: a wallet of an earlier version', () => {
  /** A record holding the seed and a kept credential that is neither discoverable nor PRF. */
  async function earlierWallet(check: FakeDeviceCheck) {
    const { accounts, name } = await fixture();
    const account = Account.generate();
    // Written straight into the collection, since createAccount would seal the seed and enrol a
    // credential of the current kind.
    await accounts.put(
      0,
      new AccountEntity(account.publicAddress, account.seed(), false, Account.fromSeed),
    );
    const legacyId = check.addLegacyCredential(crypto.getRandomValues(new Uint8Array(16)));
    return { name, account, legacyId };
  }

  it('is moved to the sealed form at its next passing check, under a new discoverable credential', async () => {
    const check = new FakeDeviceCheck();
    const { name, account, legacyId } = await earlierWallet(check);
    const { repository, accounts } = await started(check, name);

    expect(await repository.authenticate()).toEqual(unlocked);
    // Two ceremonies this once: the old credential proves the user, and a new one must be enrolled
    // because the old cannot supply PRF output.
    expect(check.ceremonies).toEqual(['verify', 'enrol']);
    expect(check.kept).not.toEqual(legacyId);
    expect(check.keptDiscoverable).toBe(true);
    const stored = await accounts.get(0);
    expect([stored?.isSealed, stored?.privateKey]).toEqual([true, undefined]);
    expect(await copiedPhrase(repository)).toBe(phraseOf(account));

    // The next start opens the sealed seed with the new credential alone.
    const again = await started(check, name);
    expect(await again.repository.authenticate()).toEqual(unlocked);
    expect(await copiedPhrase(again.repository)).toBe(phraseOf(account));
  });

  it('that was never unlocked gets its credential, sealed seed and unlock in one ceremony', async () => {
    const check = new FakeDeviceCheck();
    const { name, account } = await earlierWallet(check);
    // Neither a kept id nor a credential on the device: there is nothing to verify against, so the
    // unlock goes straight to an enrolment.
    check.kept = undefined;
    check.removeCredentials();
    const { repository, accounts } = await started(check, name);

    expect(await repository.authenticate()).toEqual(unlocked);
    // The passed enrolment counts as the device check here, and a count of 1 shows that no spare
    // credential is left behind.
    expect([check.ceremonies, check.credentialCount]).toEqual([['enrol'], 1]);
    expect((await accounts.get(0))?.isSealed).toBe(true);
    expect(await copiedPhrase(repository)).toBe(phraseOf(account));
  });

  it('keeps its record as it was when the move cannot finish, and still unlocks', async () => {
    // The move can stop for two reasons: the new credential has no PRF, or its id cannot be kept.
    // Either way the check itself has passed, so the unlock stands and the seed stays in the
    // record unsealed.
    for (const arrange of [
      (check: FakeDeviceCheck) => (check.prf = false),
      (check: FakeDeviceCheck) => (check.failRemember = true),
    ]) {
      const check = new FakeDeviceCheck();
      const { name, account, legacyId } = await earlierWallet(check);
      arrange(check);
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
      // Taken before the repository starts, so the comparison covers what the start and the unlock
      // might write.
      const before = (await rawRecords(name)).get('accounts,0');
      const { repository, accounts } = await started(check, name);
      expect(await repository.authenticate()).toEqual(unlocked);
      expect(await copiedPhrase(repository)).toBe(phraseOf(account));
      const stored = await accounts.get(0);
      expect(stored?.isSealed).toBe(false);
      // If the new id is not kept, the record must not be sealed to that credential, or a later
      // start could not find the way to open it. So the old id and the stored record are expected
      // unchanged.
      if (check.failRemember) {
        expect(check.kept).toEqual(legacyId);
        expect((await rawRecords(name)).get('accounts,0')).toEqual(before);
        expect(debug).toHaveBeenCalledWith('The credential id was not kept: QuotaExceededError');
      }
      debug.mockRestore();
    }
  });

  it('keeps the seed when the sealed record cannot be written', async () => {
    const check = new FakeDeviceCheck();
    const { name, account } = await earlierWallet(check);
    const { accounts } = await fixture(name);
    // Here `put` fails while `add` works: the move replaces an existing record, unlike creation,
    // which adds one.
    const failingPut: Accounts = {
      name: accounts.name,
      encrypted: true,
      get: (key) => accounts.get(key),
      add: (key, value) => accounts.add(key, value),
      put: () => Promise.reject(new Error('QuotaExceededError')),
    };
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const repository = new AccountRepository(failingPut, { deviceCheck: check });
    await repository.init();
    expect(await repository.authenticate()).toEqual(unlocked);
    expect(debug).toHaveBeenCalledWith('The seed stays in its earlier form: QuotaExceededError');
    debug.mockRestore();
    // Read through the real collection: the seed is still in the record, so the failed replacement
    // has not lost it.
    expect((await accounts.get(0))?.privateKey).toEqual(account.seed());
  });
});

describe('AccountRepository: no lockout', () => {
  it('sets up the device check again for a seed that is not sealed, once a new ceremony passes', async () => {
    const check = new FakeDeviceCheck();
    check.prf = false;
    const { name, generated } = await storedMember(check);
    // The device forgets its credentials while the kept id stays, so the id now points at nothing.
    check.removeCredentials();
    const keptBefore = check.kept;
    const { repository, accounts } = await started(check, name);

    expect(await repository.authenticate()).toEqual(reenrol);

    check.passes = false;
    expect(await repository.reenrol()).toEqual(reenrol);
    // The kept id is replaced only after a ceremony passes; until then the failed attempt changes
    // nothing and can be repeated.
    expect([check.kept, repository.isAuthenticated]).toEqual([keptBefore, false]);

    check.passes = true;
    expect(await repository.reenrol()).toEqual(unlocked);
    expect(check.kept).not.toEqual(keptBefore);
    expect(await copiedPhrase(repository)).toBe(phraseOf(generated));
    // Re-enrolling leaves the form of the record alone: without PRF the seed is still kept
    // unsealed.
    expect((await accounts.get(0))?.privateKey).toEqual(generated.seed());
    // A sealed seed cannot be re-enrolled: only the phrase gives it back.
    const sealed = await storedMember(new FakeDeviceCheck());
    // A new device check that does not hold this wallet's credential, so it has no PRF output to
    // open the seed with.
    const other = await started(new FakeDeviceCheck(), sealed.name);
    expect(await other.repository.reenrol()).toEqual(restore);
  });

  it('restores a sealed wallet from its recovery phrase under a new credential', async () => {
    const check = new FakeDeviceCheck();
    const { name, generated } = await storedMember(check);
    check.removeCredentials();
    const { repository } = await started(check, name);
    expect(await repository.authenticate()).toEqual(restore);
    // Kept to show further down that refused phrases and a failed check leave the stored record
    // untouched.
    const before = (await rawRecords(name)).get('accounts,0');

    // Three refusals follow: 2 words fail on the count, 24 right words plus an unknown one pass
    // the count but fail as a phrase, and a valid phrase of another account fails because it
    // belongs to a different wallet.
    await expect(repository.restore('abandon abandon')).rejects.toThrow(
      'A recovery phrase has 25 words',
    );
    const wrongWord = [...generated.mnemonic().slice(0, 24), 'ledgerleaf'].join(' ');
    await expect(repository.restore(wrongWord)).rejects.toThrow(
      'This is not a valid recovery phrase',
    );
    await expect(repository.restore(phraseOf(Account.generate()))).rejects.toThrow(
      'This recovery phrase belongs to another wallet',
    );
    check.passes = false;
    // The right phrase is not enough by itself: the device check must pass too, since the seed is
    // sealed again under a new credential.
    expect(await repository.restore(phraseOf(generated))).toEqual(restore);
    expect((await rawRecords(name)).get('accounts,0')).toEqual(before);
    expect([repository.isAuthenticated, isLockedAccount(repository.account)]).toEqual([
      false,
      true,
    ]);

    check.passes = true;
    // Stray spaces, line breaks and capitals are added as in a carelessly typed phrase; restore
    // has to normalise them before it counts and checks the words.
    const spaced = `  ${phraseOf(generated).toUpperCase().replaceAll(' ', ' \n ')} `;
    expect(await repository.restore(spaced)).toEqual(unlocked);
    expect(await copiedPhrase(repository)).toBe(phraseOf(generated));

    const again = await started(check, name);
    // A further start shows that the rewritten record and the newly kept credential belong
    // together; the phrase is not needed again.
    expect(await again.repository.authenticate()).toEqual(unlocked);
    expect(again.repository.account?.publicAddress).toBe(generated.publicAddress);
    expect((await again.accounts.get(0))?.isSealed).toBe(true);
  });
});
