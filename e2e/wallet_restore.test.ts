/**
 * A wallet survives a new phone: on a fresh profile, "Restore a wallet" takes the 25 words,
 * says what is wrong with a mistyped phrase, shows the address the phrase opens, and only then
 * stores the wallet, for a partner and for a member (bound to a new credential).
 */
import { generateAccount, secretKeyToMnemonic } from 'algosdk';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { button, expectShown, expectTabs, userModeDialog } from './support/app';
import { setupBrowserSuite } from './support/suite';
import { accountRecordFields, decryptedAccountRecord, rawStore } from './support/wallet_store';
import { walletAddress } from './support/wallet_journeys';

/**
 * Feeds the restore screen phrases made from a fresh random key and compares what it shows and
 * stores with that key. The main test goes from a misspelt word to a swapped pair to the right
 * phrase on one page, reading the raw store along the way to prove that no account record appears
 * before the final confirmation. It then picks a user mode and inspects the decrypted record and
 * the credential count, which differ between the two modes. A separate test covers only the look
 * of the phrase field.
 */
const suite = setupBrowserSuite();

const phraseField = (page: Page) => page.getByLabel('Recovery phrase');

async function checkPhrase(page: Page, phrase: string) {
  // Filling replaces the old text, so one phrase after another can be checked without clearing the
  // field.
  await phraseField(page).fill(phrase);
  await button(page, 'Check phrase').tap();
}

/** The colour of the field's outline (none without one) and of the page behind it. */
async function fieldLook(page: Page) {
  // The callback runs inside the browser, where computed styles exist, and only the plain object
  // of strings comes back to the test.
  return phraseField(page).evaluate((field) => {
    const style = getComputedStyle(field);
    return {
      border: style.borderTopStyle === 'none' ? 'none' : style.borderTopColor,
      page: getComputedStyle(document.body).backgroundColor,
    };
  });
}

describe('Restore a wallet on a new phone', () => {
  it('draws the phrase field apart from the page', async () => {
    const { page, open } = await suite.phone();
    await open();
    await button(page, 'Restore a wallet').tap();
    const look = await fieldLook(page);
    // This has to hold as well as the next check: "none" differs from any page colour, so a field
    // without an outline would pass that one alone.
    expect(look.border).not.toBe('none');
    expect(look.border).not.toBe(look.page);
  });

  // The flag drives the expectations at the end: false wants field 1, no field 4 and no
  // credential, true wants field 4, no field 1 and one credential.
  it.each([
    ['Partner', false],
    ['Vorener', true],
  ] as const)('as a %s, from its phrase, opens the same address', async (mode, sealed) => {
    const { page, open, authenticator } = await suite.phone({ prf: true });
    await open();
    const key = generateAccount();
    const words = secretKeyToMnemonic(key.sk).split(' ');

    await button(page, 'Restore a wallet').tap();
    const misspelt = [...words];
    // Index 2 is the third word, so the error about the first 24 words applies and not one about
    // the last, which is the checksum.
    misspelt[2] = `${misspelt[2]}x`;
    await checkPhrase(page, misspelt.join(' '));
    await expectShown(
      page.getByRole('alert').getByText(/one of its first 24 words is misspelt/),
      'the typo',
    );
    const swapped = [...words];
    // Both words stay in the word list and only their order changes, so the spelling check has
    // nothing to report and the checksum must catch it.
    [swapped[0], swapped[1]] = [swapped[1]!, swapped[0]!];
    // A phrase may repeat a word. If the first two are equal, the swap gives back the valid phrase
    // and no error would appear.
    if (swapped[0] !== words[0]) {
      await checkPhrase(page, swapped.join(' '));
      await expectShown(
        page.getByRole('alert').getByText(/a word is mistyped or out of place/),
        'the checksum',
      );
    }
    expect(
      Object.keys((await rawStore(page)).records).filter((k) => k.startsWith('accounts')),
    ).toEqual([]);

    await checkPhrase(page, words.join(' '));
    await expectShown(page.getByText('This phrase opens the wallet'), 'the preview');
    expect(await page.getByTestId('restore-address').textContent()).toBe(key.addr.toString());
    expect(
      Object.keys((await rawStore(page)).records).filter((k) => k.startsWith('accounts')),
    ).toEqual([]);

    await button(page, 'Restore this wallet').tap();
    await userModeDialog(page).getByRole('button', { name: mode, exact: true }).tap();
    await expectTabs(page);
    expect(await walletAddress(page)).toBe(key.addr.toString());
    const fields = accountRecordFields(await decryptedAccountRecord(page));
    // Compared as one list, so a failure shows the address and both field flags together. For a
    // partner it reads address, false, true.
    expect([fields.get(0), fields.has(4), fields.has(1)]).toEqual([
      key.addr.toString(),
      sealed,
      !sealed,
    ]);
    expect(await authenticator.credentialCount()).toBe(sealed ? 1 : 0);
  });
});
