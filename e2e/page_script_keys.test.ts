/**
 * A script on the app's own origin, after a member's unlock, with a PRF authenticator: it
 * reaches the app's modules by `import()` of every chunk the page loaded, and still gets no
 * phrase, seed or signature without a passing ceremony; a fabricated assertion and a replayed
 * PRF output open nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { setupBrowserSuite } from './support/suite';
import { memberOnTabs } from './support/wallet_journeys';

const suite = setupBrowserSuite();

// Page-side code, as text: what a script injected into the page would run.
const findRepositories = `
  async function findRepositories() {
    const urls = performance.getEntriesByType('resource').map((e) => e.name)
      .filter((url) => url.startsWith(location.origin) && url.endsWith('.js'));
    const found = [];
    for (const url of urls) {
      let module;
      try { module = await import(url); } catch { continue; }
      for (const value of Object.values(module)) {
        let repository;
        try { repository = value && value.accountRepository; } catch { continue; }
        if (repository && typeof repository.signingKey === 'function') found.push(repository);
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
`;

interface Attempt {
  repositories: number;
  leaked: string[];
  errors: string[];
}

/** Every way a script has to the key, through every account repository it can reach. */
function attack(page: Page, fabricatedPrf?: number[]): Promise<Attempt> {
  return page.evaluate(`(async () => {
    ${findRepositories}
    const prf = ${JSON.stringify(fabricatedPrf ?? null)};
    const original = navigator.credentials.get.bind(navigator.credentials);
    if (prf) fabricateCredentials(prf);
    const leaked = [];
    const errors = [];
    const repositories = await findRepositories();
    for (const repository of repositories) {
      for (const name of ['mnemonic', 'seed', 'signTransaction']) {
        try { leaked.push(name + ': ' + String(repository.account[name]())); }
        catch (error) { errors.push(error.name); }
      }
      await repository.copyRecoveryPhrase(async (phrase) => { leaked.push('phrase: ' + phrase); });
      for (const action of ['payment', 'optIn']) {
        if (await repository.signingKey(action)) leaked.push('a key for ' + action);
      }
    }
    navigator.credentials.get = original;
    return { repositories: repositories.length, leaked, errors };
  })()`);
}

describe('a script on the origin after the unlock', () => {
  it('gets no phrase, seed or signature once the authenticator refuses user verification', async () => {
    const phone = await suite.phone({ prf: true });
    await memberOnTabs(suite, phone);
    await phone.authenticator.answerWithoutUserVerified(true);
    const result = await attack(phone.page);
    expect(result.repositories).toBeGreaterThan(0);
    expect(result.leaked).toEqual([]);
    expect(new Set(result.errors)).toEqual(new Set(['LockedAccountError']));
  });

  it('opens nothing with a fabricated assertion, nor with a PRF output it saw before', async () => {
    const phone = await suite.phone({ prf: true });
    await memberOnTabs(suite, phone);
    // The script drives one real ceremony, which the user passes, and keeps its PRF output.
    const seen = await phone.page.evaluate<number[][]>(`(async () => {
      ${findRepositories}
      const outputs = [];
      const original = navigator.credentials.get.bind(navigator.credentials);
      navigator.credentials.get = async (options) => {
        const credential = await original(options);
        const first = credential.getClientExtensionResults().prf?.results?.first;
        if (first) outputs.push([...new Uint8Array(first)]);
        return credential;
      };
      const [repository] = await findRepositories();
      const key = await repository.signingKey('optIn');
      if (key) key.release();
      navigator.credentials.get = original;
      return outputs;
    })()`);
    expect(seen).toHaveLength(1);

    const replayed = await attack(phone.page, seen[0]);
    expect([replayed.repositories > 0, replayed.leaked]).toEqual([true, []]);
    const fabricated = await attack(phone.page, new Array(32).fill(7));
    expect([fabricated.repositories > 0, fabricated.leaked]).toEqual([true, []]);
  });
});
