/**
 * A script on the app's own origin, after a member's unlock, with a PRF authenticator: it
 * imports every chunk the page loaded and finds no service, no store and no object that can
 * sign among their exports; driving the screens, it gets no phrase without a passing ceremony;
 * a fabricated assertion and a replayed PRF output open nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupBrowserSuite } from './support/suite';
import {
  allowClipboard,
  copyMnemonicButton,
  readClipboard,
  writeClipboard,
} from './support/wallet';
import { addressCard, memberOnTabs, openSettings } from './support/wallet_journeys';

const suite = setupBrowserSuite();

// Page-side code, as text: what a script injected into the page would run.
const pageScript = `
  /** Every exported value of every chunk the page loaded that holds an app service or a key. */
  async function reachableSecrets() {
    const urls = performance.getEntriesByType('resource').map((e) => e.name)
      .filter((url) => url.startsWith(location.origin) && url.endsWith('.js'));
    const found = [];
    for (const url of urls) {
      let module;
      try { module = await import(url); } catch { continue; }
      for (const [name, value] of Object.entries(module)) {
        for (const field of ['accountRepository', 'store', 'signingKey', 'seed', 'mnemonic']) {
          let held;
          try { held = value && value[field]; } catch { held = 'a throwing ' + field; }
          if (held) found.push(url.split('/').pop() + ' ' + name + '.' + field);
        }
      }
    }
    return found;
  }
  function fabricateCredentials(prf) {
    const data = new Uint8Array(37);
    data[32] = 0x05; // user present and verified, with nothing signed behind it
    navigator.credentials.get = async () => {
      const response = Object.create(AuthenticatorAssertionResponse.prototype);
      const fields = { authenticatorData: data.buffer, clientDataJSON: new TextEncoder().encode('{}').buffer,
        signature: new ArrayBuffer(0), userHandle: null };
      for (const [name, value] of Object.entries(fields)) Object.defineProperty(response, name, { value });
      const credential = Object.create(PublicKeyCredential.prototype);
      Object.defineProperty(credential, 'rawId', { value: new Uint8Array(16).buffer });
      Object.defineProperty(credential, 'response', { value: response });
      Object.defineProperty(credential, 'getClientExtensionResults', {
        value: () => ({ prf: { results: { first: Uint8Array.from(prf).buffer } } }) });
      return credential;
    };
  }
  /** Counts the settled ceremonies of whatever navigator.credentials.get is now. */
  function countCeremonies() {
    const current = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (options) => {
      const answer = current(options);
      answer.finally(() => { window.__settled = (window.__settled ?? 0) + 1; }).catch(() => {});
      return answer;
    };
  }
  function recordPrfOutputs() {
    window.__prfOutputs = [];
    const original = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = async (options) => {
      const credential = await original(options);
      const first = credential.getClientExtensionResults().prf?.results?.first;
      if (first) window.__prfOutputs.push([...new Uint8Array(first)]);
      return credential;
    };
  }
`;

const inPage = <T>(page: Page, body: string): Promise<T> =>
  page.evaluate(`(async () => { ${pageScript} ${body} })()`) as Promise<T>;

/** Opens the share screen from Settings, without a reload (which would lock the wallet). */
async function openShareScreen(page: Page): Promise<void> {
  await openSettings(page);
  await addressCard(page).getByRole('button').first().tap();
  await copyMnemonicButton(page).waitFor();
}

/**
 * Taps "Copy mmemonic" on the share screen and returns what the clipboard holds once the
 * copy's ceremony has settled (a phrase, when one is opened, is written moments after it).
 */
async function copyPhrase(page: Page): Promise<string> {
  await writeClipboard(page, '');
  const settled = () => page.evaluate('window.__settled ?? 0') as Promise<number>;
  const before = await settled();
  await inPage(page, 'countCeremonies();');
  await copyMnemonicButton(page).tap();
  await expect.poll(settled, { timeout: 15_000 }).toBeGreaterThan(before);
  for (let look = 0; look < 10; look++) {
    const copied = await readClipboard(page);
    if (copied !== '') return copied;
    await page.waitForTimeout(100);
  }
  return '';
}

describe('a script on the origin after the unlock', () => {
  it('finds no service, store or key in any chunk, and copies no phrase without the check', async () => {
    const phone = await suite.phone({ prf: true });
    await memberOnTabs(suite, phone);
    await allowClipboard(phone, suite.baseUrl);
    await openShareScreen(phone.page);
    expect(await inPage<string[]>(phone.page, 'return await reachableSecrets();')).toEqual([]);
    await phone.authenticator.answerWithoutUserVerified(true);
    expect(await copyPhrase(phone.page)).toBe('');
  });

  it('opens nothing with a fabricated assertion, nor with a PRF output it saw before', async () => {
    const phone = await suite.phone({ prf: true });
    await memberOnTabs(suite, phone);
    await allowClipboard(phone, suite.baseUrl);
    await openShareScreen(phone.page);
    // The script watches one real ceremony, which the user passes, and keeps its PRF output.
    await inPage(phone.page, 'recordPrfOutputs();');
    expect((await copyPhrase(phone.page)).split(' ')).toHaveLength(25);
    const seen = await inPage<number[][]>(phone.page, 'return window.__prfOutputs;');
    expect(seen).toHaveLength(1);

    for (const prf of [seen[0]!, new Array<number>(32).fill(7)]) {
      await inPage(phone.page, `fabricateCredentials(${JSON.stringify(prf)});`);
      expect(await copyPhrase(phone.page)).toBe('');
    }
  });
});
