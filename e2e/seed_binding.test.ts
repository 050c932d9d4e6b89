/**
 * A member's seed bound to the device check, tried as an attacker would: with an authenticator
 * that offers PRF, neither the profile's IndexedDB files (searched for the seed, and for the
 * store's key by trying every 32-byte window) nor a script in the page produce the seed before
 * a passing check; a script that passes the check does.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mnemonicFromSeed, mnemonicToSecretKey } from 'algosdk';
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { createAccount, expectShown, expectTabs, unlockButton } from './support/app';
import { launchPersistentChromium } from './support/chromium';
import { phoneContextOptions, serveSettings } from './support/phone';
import { setupBrowserSuite } from './support/suite';
import {
  accountRecordFields,
  decryptedAccountRecord,
  openSealedSeedInPage,
  rawStore,
} from './support/wallet_store';
import { countWebAuthnPrompts, VirtualAuthenticator } from './support/webauthn';

const suite = setupBrowserSuite();
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Every file under `dir`, with its bytes. */
function filesUnder(dir: string): { path: string; bytes: Buffer }[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (!stat) return [];
    if (stat.isDirectory()) return filesUnder(path);
    try {
      return [{ path, bytes: readFileSync(path) }];
    } catch {
      return [];
    }
  });
}

/** Each 32-byte window of the files that opens the stored value as an AES-GCM key. */
function keysThatOpen(
  files: readonly { bytes: Buffer }[],
  value: { iv: number[]; ciphertext: number[] },
  context: string,
): Buffer[] {
  const iv = Buffer.from(value.iv);
  const ciphertext = Buffer.from(value.ciphertext);
  const body = ciphertext.subarray(0, ciphertext.length - 16);
  const tag = ciphertext.subarray(ciphertext.length - 16);
  const found: Buffer[] = [];
  for (const { bytes } of files) {
    for (let at = 0; at + 32 <= bytes.length; at++) {
      const key = bytes.subarray(at, at + 32);
      try {
        const decipher = createDecipheriv('aes-256-gcm', key, iv);
        decipher.setAAD(Buffer.from(context));
        decipher.setAuthTag(tag);
        decipher.update(body);
        decipher.final();
        found.push(Buffer.from(key));
      } catch {
        // Not the key.
      }
    }
  }
  return found;
}

function decrypt(key: Buffer, value: { iv: number[]; ciphertext: number[] }, context: string) {
  const ciphertext = Buffer.from(value.ciphertext);
  const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(value.iv));
  decipher.setAAD(Buffer.from(context));
  decipher.setAuthTag(ciphertext.subarray(ciphertext.length - 16));
  return Buffer.concat([decipher.update(ciphertext.subarray(0, -16)), decipher.final()]);
}

async function persistentPhone(): Promise<{
  context: BrowserContext;
  profile: string;
}> {
  const profile = mkdtempSync(join(tmpdir(), 'ledgerleaf-profile-'));
  const context = await launchPersistentChromium(profile, phoneContextOptions());
  cleanups.push(async () => {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  });
  await serveSettings(context, suite.ledger.settings);
  await countWebAuthnPrompts(context);
  return { context, profile };
}

describe('a member seed bound to the device check', () => {
  it('cannot be produced from the profile files or by a page script before a passing check', async () => {
    const { context, profile } = await persistentPhone();
    const page = context.pages()[0] ?? (await context.newPage());
    const authenticator = await VirtualAuthenticator.attach(page, { prf: true });
    await page.goto(new URL('/', suite.baseUrl).href);
    await createAccount(page, 'Vorener');
    await expectTabs(page);

    // A new start where the check does not pass: the wallet stays locked.
    await authenticator.answerWithoutUserVerified(true);
    await page.reload();
    await expectShown(
      page.getByText(/restore the wallet from its 25-word recovery phrase/),
      'the locked wallet',
    );

    // What a script in the page reads: the record, decrypted with the store's own key.
    const record = accountRecordFields(await decryptedAccountRecord(page));
    const address = record.get(0) as string;
    const prfSalt = record.get(3) as Uint8Array;
    const box = record.get(4) as Uint8Array;
    expect([record.has(1), prfSalt.length, box.length]).toEqual([false, 32, 60]);
    const stored = (await rawStore(page)).records['accounts,0'] as {
      iv: number[];
      ciphertext: number[];
    };
    const files = filesUnder(profile);

    // A script that passes the check opens the seed, and it is the wallet's.
    await authenticator.answerWithoutUserVerified(false);
    const seed = await openSealedSeedInPage(page, { prfSalt, box, address });
    expect(seed).toBeInstanceOf(Uint8Array);
    const seedBytes = Buffer.from(seed as Uint8Array);
    expect(mnemonicToSecretKey(mnemonicFromSeed(seedBytes)).addr.toString()).toBe(address);

    // Neither the files nor the record the store's key opens hold it.
    expect(files.length).toBeGreaterThan(0);
    for (const { path, bytes } of files) {
      expect(bytes.includes(seedBytes), `the seed in ${path}`).toBe(false);
    }
    const context_ = 'accounts\u00000';
    const keys = keysThatOpen(
      files.filter(({ path }) => path.includes('IndexedDB')),
      stored,
      context_,
    );
    // The store's key does sit in the files, as the browser keeps it: it opens the record,
    // and the record holds only the sealed seed.
    expect(keys.length).toBeGreaterThan(0);
    for (const key of keys) {
      const plaintext = decrypt(key, stored, context_);
      expect(plaintext.includes(seedBytes)).toBe(false);
      expect(plaintext.includes(Buffer.from(box))).toBe(true);
    }

    // The app itself unlocks with the check; a script whose check fails gets nothing.
    await unlockButton(page).tap();
    await expectTabs(page);
    await authenticator.setUserVerified(false);
    expect(await openSealedSeedInPage(page, { prfSalt, box, address })).toMatch(/^NotAllowedError/);
  });
});
