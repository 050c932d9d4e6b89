/**
 * Nobody locked out: a kept credential id that no longer decodes is found again; a credential
 * the authenticator lost leads to setting the check up again (without PRF) or to the restore
 * from the recovery phrase (with PRF), each needing a passing check and ending on the same
 * wallet; a wrong phrase or a failed ceremony changes nothing; and a device without a check
 * makes no member wallet and says why.
 */
import { Address, generateAccount, mnemonicFromSeed, secretKeyToMnemonic } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createAccount,
  createAccountButton,
  expectShown,
  expectTabs,
  isShown,
  unlockButton,
} from './support/app';
import { screenshot } from './support/screenshot';
import { setupBrowserSuite } from './support/suite';
import {
  accountRecordFields,
  changeStore,
  decryptedAccountRecord,
  openSealedSeedInPage,
  rawStore,
} from './support/wallet_store';

const suite = setupBrowserSuite();

const nothingChanged = (page: Page) =>
  page.getByText('The device check did not pass. Nothing was changed.');

/** The account record and the kept credential id, as IndexedDB holds them. */
async function walletValues(page: Page) {
  // Store keys are arrays, named here by their parts joined with a comma. The account stays
  // encrypted, so comparing two snapshots also catches the same data written again under a new IV.
  const { records } = await rawStore(page);
  return { account: records['accounts,0'], credentialId: records['auth,0'] };
}

/** The wallet's address, from the record the store decrypts. */
async function storedAddress(page: Page): Promise<string> {
  return accountRecordFields(await decryptedAccountRecord(page)).get(0) as string;
}

/**
 * An address encodes the 32-byte public key plus a checksum; the user handle is expected to be the
 * bare key.
 */
const handleOf = (address: string) => Buffer.from(Address.fromString(address).publicKey);

describe('a kept credential id that no longer decodes', () => {
  it('is found again by the wallet’s discoverable credential, unlocks, and is kept anew', async () => {
    const { page, open, authenticator } = await suite.phone({ prf: true });
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    const kept = (await walletValues(page)).credentialId;
    const [credential] = await authenticator.credentials();
    // Five bytes stand before the raw id: a 4, then 32 as a four-byte integer. On a little-endian
    // machine that is 4, 32, 0, 0, 0.
    expect(kept).toEqual([
      4,
      ...new Uint8Array(new Uint32Array([32]).buffer),
      ...Buffer.from(credential!.credentialId, 'base64'),
    ]);

    // Only the kept id is spoiled: these three bytes are shorter than the five-byte prefix and do
    // not begin with 4. The account record and the authenticator's credential stay as they were.
    await changeStore(page, { putRecord: { key: ['auth', '0'], bytes: [99, 1, 2] } });
    await page.reload();
    await expectTabs(page);
    // The same bytes as before mean the existing credential was found again, not a new one made.
    expect((await walletValues(page)).credentialId).toEqual(kept);
  });
});

describe('a credential the authenticator no longer has', () => {
  it('without PRF: the check is set up again, only with a passing check, for the same wallet', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    const [old] = await authenticator.credentials();
    const before = await walletValues(page);

    // This empties the authenticator only. The store still holds the old id, so the check after
    // the reload asks for a credential that is gone.
    await authenticator.clearCredentials();
    await page.reload();
    const reenrol = page.getByRole('button', { name: 'Set up the device check again' });
    await expectShown(reenrol, 'the way on after the failed check');

    await authenticator.setUserVerified(false);
    await reenrol.tap();
    await expectShown(nothingChanged(page), 'the failed ceremony');
    // The zero matters as much as the unchanged records: a failed ceremony must not leave a
    // credential behind that the store knows nothing of.
    expect([await walletValues(page), await authenticator.credentialCount()]).toEqual([before, 0]);

    await authenticator.setUserVerified(true);
    await reenrol.tap();
    await expectTabs(page);
    const [renewed] = await authenticator.credentials();
    expect(renewed!.credentialId).not.toBe(old!.credentialId);
    // A new credential id under the same user handle: the check is renewed, the wallet it belongs
    // to is not.
    expect(renewed!.userHandle).toBe(old!.userHandle);
    const after = await walletValues(page);
    expect(after.account).toEqual(before.account);
    expect(after.credentialId).not.toEqual(before.credentialId);

    // Unlocking from a fresh start shows that the renewed id was really kept, and not just held by
    // the running page.
    await page.reload();
    await expectTabs(page);
  });

  it('with PRF: the wallet is restored from its recovery phrase, under a new credential', async () => {
    const { page, open, authenticator } = await suite.phone({ prf: true });
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    const address = await storedAddress(page);
    const fields = accountRecordFields(await decryptedAccountRecord(page));
    // The phrase has to be worked out now: opening the sealed seed takes the credential that is
    // cleared further down.
    const seed = await openSealedSeedInPage(page, {
      prfSalt: fields.get(3) as Uint8Array,
      box: fields.get(4) as Uint8Array,
      address,
    });
    const phrase = mnemonicFromSeed(seed as Uint8Array);

    await authenticator.clearCredentials();
    await page.reload();
    await expectShown(
      page.getByText(/restore the wallet from its 25-word recovery phrase/),
      'the way on after the failed check',
    );
    expect(
      await isShown(page.getByRole('button', { name: 'Set up the device check again' }), 0),
    ).toBe(false);
    await page.getByRole('button', { name: 'Restore from recovery phrase' }).tap();
    const field = page.getByLabel('Recovery phrase');
    const restore = page.getByRole('button', { name: 'Restore', exact: true });
    // Taken after the credential is lost and before the first try, this is what both refused tries
    // are compared with.
    const before = await walletValues(page);

    // A freshly generated account gives a well-formed phrase, so it is refused for its address and
    // not for a bad word or checksum.
    await field.fill(secretKeyToMnemonic(generateAccount().sk));
    await restore.tap();
    await expectShown(
      page.getByText('This recovery phrase belongs to another wallet'),
      'the refusal of another wallet’s phrase',
    );
    await screenshot(page, 'unlock_restore');
    expect(await walletValues(page)).toEqual(before);

    await field.fill(phrase);
    // The phrase is right this time, which leaves the device check as the one thing that can fail.
    await authenticator.answerWithoutUserVerified(true);
    await restore.tap();
    await expectShown(nothingChanged(page), 'the failed ceremony');
    expect(await walletValues(page)).toEqual(before);

    await authenticator.answerWithoutUserVerified(false);
    // The field is not filled again, so the phrase has to survive the failed ceremony.
    await restore.tap();
    await expectTabs(page);
    expect(await storedAddress(page)).toBe(address);
    const after = accountRecordFields(await decryptedAccountRecord(page));
    // Sealed again, under a new PRF input.
    expect(after.has(1)).toBe(false);
    expect(after.get(3)).not.toEqual(fields.get(3));
    const credentials = await authenticator.credentials();
    // The five-byte prefix is cut off to get the raw id. The credential is looked up by it because
    // the authenticator may hold more than one by now.
    const kept = Buffer.from((await walletValues(page)).credentialId as number[]).subarray(5);
    const current = credentials.find((c) => Buffer.from(c.credentialId, 'base64').equals(kept));
    expect(Buffer.from(current!.userHandle!, 'base64')).toEqual(handleOf(address));

    await page.reload();
    await expectTabs(page);
  });
});

describe('a device without a screen lock or biometric check', () => {
  it('makes no member wallet and says why; a partner wallet needs no check', async () => {
    const { page, open, authenticator } = await suite.phone();
    await authenticator.detach();
    await open();
    await createAccount(page, 'Vorener');
    await expectShown(
      page.getByText(
        'A member wallet needs this device’s screen lock or biometric check. Set one up in the ' +
          'device settings, then create the wallet again. No wallet was created.',
      ),
      'the reason',
    );
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    expect(await isShown(createAccountButton(page), 0)).toBe(true);
    // No record at all, not just no account: a refused creation must leave nothing half made.
    expect((await rawStore(page)).records).toEqual({});

    await createAccount(page, 'Partner');
    await expectTabs(page);
  });

  it('says in words why a member wallet cannot be unlocked', async () => {
    const { page, open, authenticator } = await suite.phone();
    await open();
    await createAccount(page, 'Vorener');
    await expectTabs(page);
    // Here the wallet exists first and the authenticator goes afterwards, so it is the unlocking
    // that fails, not the creation.
    await authenticator.detach();
    await page.reload();
    await expectShown(
      page.getByText(
        'This device has no screen lock or biometric check, so this member wallet cannot be ' +
          'unlocked on it. Set one up in the device settings, then tap the logo to try again.',
      ),
      'the reason on the unlock screen',
    );
    await screenshot(page, 'unlock_no_device_check');
    expect(await isShown(unlockButton(page), 0)).toBe(true);
  });
});
