/**
 * The store under accidents: a removed key record is named, never replaced, and leaves the
 * stored record as it was; two tabs pressing "Vorener" together store one account.
 */
import { Address } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  createAccount,
  createAccountButton,
  eventually,
  expectShown,
  expectTabs,
  isShown,
  userModeDialog,
} from './support/app';
import { setupBrowserSuite } from './support/suite';
import {
  accountRecordFields,
  changeStore,
  decryptedAccountRecord,
  rawStore,
} from './support/wallet_store';
import { VirtualAuthenticator } from './support/webauthn';

const suite = setupBrowserSuite();

describe('the store’s key', () => {
  it('once removed, is named at every start and never replaced, and the record stays byte for byte', async () => {
    const { page, open } = await suite.phone();
    await open();
    await createAccount(page, 'Partner');
    await expectTabs(page);
    const before = await rawStore(page);
    expect([before.keys, Object.keys(before.records)]).toEqual([1, ['accounts,0']]);

    await changeStore(page, { deleteCipherKey: true });
    for (let start = 0; start < 2; start++) {
      await page.reload();
      await expectShown(
        page.getByText('The key that protects this wallet is missing'),
        'the named error',
      );
      expect(await isShown(createAccountButton(page), 0)).toBe(false);
      expect(await rawStore(page)).toEqual({ records: before.records, keys: 0 });
    }
  });
});

/** Two tabs of one phone, each with the "User Mode" dialog open and its own authenticator. */
async function twoTabsAtTheUserMode() {
  const first = await suite.phone({ prf: true });
  const tabs = [first.page, await first.context.newPage()] as const;
  const authenticators = [
    first.authenticator,
    await VirtualAuthenticator.attach(tabs[1], { prf: true }),
  ] as const;
  for (const tab of tabs) {
    await tab.goto(new URL('/', suite.baseUrl).href);
    await createAccountButton(tab).tap();
    await expectShown(userModeDialog(tab), 'the "User Mode" dialog');
  }
  return { context: first.context, tabs, authenticators };
}

/**
 * Presses an answer in the open "User Mode" dialog of the page, without waiting for the page
 * to be in front: a background tab's animation frames are held back, and a tap would wait.
 */
const press = (page: Page, mode: 'Vorener' | 'Partner') =>
  userModeDialog(page).getByRole('button', { name: mode, exact: true }).dispatchEvent('click');

const accountKeys = async (page: Page) =>
  Object.keys((await rawStore(page)).records).filter((key) => key.startsWith('accounts'));

describe('two tabs creating at once', () => {
  it('store one member account in every round, the one whose check passed', async () => {
    for (let round = 0; round < 3; round++) {
      const { context, tabs, authenticators } = await twoTabsAtTheUserMode();
      await Promise.all(tabs.map((tab) => press(tab, 'Vorener')));

      // Each tab runs on its own virtual authenticator: the one holding a credential made the
      // wallet. The other made none: it was refused, or, had it gone first, its ceremony
      // failed, as a tab out of focus may not run one.
      await eventually(
        async () => (await Promise.all(authenticators.map((a) => a.credentialCount()))).includes(1),
        'the winning tab’s credential',
      );
      const winner = (await authenticators[0].credentialCount()) === 1 ? 0 : 1;
      const other = tabs[1 - winner]!;
      await expectTabs(tabs[winner]!);
      expect(await authenticators[1 - winner]!.credentialCount()).toBe(0);
      // Told by the winning tab, the other one shows the stored account without being touched.
      await expectShown(other.getByRole('button', { name: 'Unlock' }), 'its unlock screen');

      expect(await accountKeys(tabs[0])).toEqual(['accounts,0']);
      const address = accountRecordFields(await decryptedAccountRecord(tabs[0])).get(0) as string;
      const [credential] = await authenticators[winner]!.credentials();
      expect(Buffer.from(credential!.userHandle!, 'base64')).toEqual(
        Buffer.from(Address.fromString(address).publicKey),
      );
      await context.close();
    }
  });

  it('store one partner account in every round; the other tab follows it', async () => {
    for (let round = 0; round < 3; round++) {
      const { context, tabs } = await twoTabsAtTheUserMode();
      await Promise.all(tabs.map((tab) => press(tab, 'Partner')));
      for (const tab of tabs) await expectTabs(tab);
      // The losing tab was refused, or had already been told and made no attempt: at most
      // one of them says so.
      const refusal = (tab: Page) => tab.getByText('An account already exists on this device');
      const told = await Promise.all(tabs.map((tab) => isShown(refusal(tab), 0)));
      expect(told.filter(Boolean).length).toBeLessThanOrEqual(1);
      expect(await accountKeys(tabs[0])).toEqual(['accounts,0']);
      await context.close();
    }
  });
});
