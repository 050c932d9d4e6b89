/**
 * Wallets stored before this version still open: a member's of either stored form (the seed
 * sealed under PRF, or held in the record), whose kept credential has no public key beside it,
 * unlocks after a reload and still hands out its phrase inside a passing check.
 */
import { describe, expect, it } from 'vitest';
import { expectTabs } from './support/app';
import { setupBrowserSuite } from './support/suite';
import { restoreKeyFromApp } from './support/wallet';
import { memberOnTabs, walletAddress } from './support/wallet_journeys';
import { accountRecordFields, decryptedAccountRecord, rawStore } from './support/wallet_store';

const suite = setupBrowserSuite();

describe('a member wallet of an earlier version', () => {
  it.each([
    ['sealed under PRF', true],
    ['holding its seed', false],
  ])('%s opens and copies its phrase', async (_name, prf) => {
    const phone = await suite.phone({ prf });
    await memberOnTabs(suite, phone);
    const address = await walletAddress(phone.page);
    expect(accountRecordFields(await decryptedAccountRecord(phone.page)).has(4)).toBe(prf);
    expect(Object.keys((await rawStore(phone.page)).records)).toContain('auth,2');
    // As an earlier version kept it: the credential id alone, no public key or counter.
    await phone.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('ledgerleaf');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const tx = db.transaction(['records'], 'readwrite');
      for (const key of ['2', '3', '4']) tx.objectStore('records').delete(['auth', key]);
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    const authKeys = Object.keys((await rawStore(phone.page)).records).filter((k) =>
      k.startsWith('auth'),
    );
    expect(authKeys.sort()).toEqual(['auth,0', 'auth,1']);
    await phone.page.reload();
    await expectTabs(phone.page);
    if (!prf) {
      // Its answers could not be verified: once the owner passed, a credential whose key is
      // kept took its place (the authenticator replaces the one of the same user handle).
      expect(Object.keys((await rawStore(phone.page)).records)).toContain('auth,2');
    }
    const key = await restoreKeyFromApp(phone, suite.baseUrl);
    expect(key.addr.toString()).toBe(address);
  });
});
