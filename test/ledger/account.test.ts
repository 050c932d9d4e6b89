/*
 * Tests an account built from a 32-byte seed, and the address functions beside it. algosdk serves
 * as the reference: the mnemonic must lead it to the same address and a signed transaction must
 * match its own byte for byte. Other cases make sure that the seed cannot be changed from outside
 * and does not show up when an account is printed. Signing is run twice, with the platform's
 * Ed25519 and with that made unavailable.
 */
import {
  decodeSignedTransaction,
  makePaymentTxnWithSuggestedParamsFromObject,
  mnemonicToSecretKey,
} from 'algosdk';
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import { Account, decodeAddress, isValidAddress } from '../../src/ledger/account';

/**
 * A fixed seed with 32 different bytes (11, 48, 85 and so on), so that swapped or repeated bytes
 * would change the result.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) % 256);

describe('Account', () => {
  it('rebuilds the same account from the seed of a generated one', () => {
    const account = Account.generate();
    const rebuilt = Account.fromSeed(account.seed());
    expect(rebuilt.publicAddress).toBe(account.publicAddress);
    expect(rebuilt.equals(account)).toBe(true);
    // 32 key bytes and 4 checksum bytes make 288 bits, which take 58 characters of five bits each.
    expect(account.publicAddress).toMatch(/^[A-Z2-7]{58}$/);
    expect(Account.generate().equals(account)).toBe(false);
  });

  // 64 bytes is the length of algosdk's secret key, which begins with the seed. It must be
  // refused, not cut down to its first half.
  it.each([0, 31, 33, 64])('refuses a seed of %i bytes', (length) => {
    expect(() => Account.fromSeed(new Uint8Array(length))).toThrow('Seed must have 32 bytes');
  });

  it('gives the 25-word mnemonic that algosdk reads back to the same address', () => {
    const account = Account.fromSeed(seed);
    const words = account.mnemonic();
    // 256 bits at 11 bits a word need 24 words, and the last one is a checksum.
    expect(words).toHaveLength(25);
    expect(mnemonicToSecretKey(words.join(' ')).addr.toString()).toBe(account.publicAddress);
  });

  it('keeps its seed to itself: copies in and out', () => {
    const input = Uint8Array.from(seed);
    const account = Account.fromSeed(input);
    // Had the account kept the caller's array, its seed would be all zeros from here on. The next
    // line tries the same with the array handed out.
    input.fill(0);
    account.seed().fill(0);
    expect(account.seed()).toEqual(seed);
  });

  it('shows neither the seed nor the mnemonic in any string form', () => {
    const account = Account.fromSeed(seed);
    // With these options inspect also prints non-enumerable properties and goes through every
    // level of nesting.
    const forms = [
      JSON.stringify(account),
      String(account),
      `${account}`,
      inspect(account, { showHidden: true, depth: Infinity }),
    ];
    // Parts count as well: three words, or the first eight bytes in decimal, would already be a
    // leak that a search for the whole secret misses.
    const secrets = [
      account.mnemonic().join(' '),
      account.mnemonic().slice(0, 3).join(' '),
      Buffer.from(seed).toString('base64'),
      Buffer.from(seed).toString('hex'),
      [...seed.slice(0, 8)].join(','),
    ];
    // Compared without white space, so a byte list spread over lines still counts.
    const bare = (text: string) => text.replace(/\s+/g, '');
    for (const form of forms) {
      for (const secret of secrets) expect(bare(form)).not.toContain(bare(secret));
    }
    expect(JSON.parse(forms[0] ?? '')).toEqual({ address: account.publicAddress });
    expect(forms[1]).toContain(account.publicAddress);
  });

  it.each([
    ['with the platform’s Ed25519', false],
    ['where the platform has no Ed25519', true],
  ])('signs a transaction as algosdk does with the same key, %s', async (_where, noEd25519) => {
    // The spy passes calls through to the platform unless the next step makes it reject, which is
    // how a missing algorithm shows itself.
    const importKey = vi.spyOn(crypto.subtle, 'importKey');
    if (noEd25519)
      importKey.mockRejectedValue(new DOMException('Unrecognized', 'NotSupportedError'));
    const sign = vi.spyOn(crypto.subtle, 'sign');
    const account = Account.fromSeed(seed);
    // A flat fee and fixed rounds make the transaction the same on every run, with no node to ask.
    const txn = makePaymentTxnWithSuggestedParamsFromObject({
      sender: account.address,
      receiver: account.address,
      amount: 1n,
      suggestedParams: {
        flatFee: true,
        fee: 1000n,
        minFee: 1000n,
        firstValid: 1n,
        lastValid: 1001n,
        genesisID: 'testnet-v1.0',
        genesisHash: new Uint8Array(32),
      },
    });
    const signed = await account.signTransaction(txn);
    const key = mnemonicToSecretKey(account.mnemonic().join(' ')).sk;
    // Ed25519 signatures are deterministic, so two correct signers give identical bytes.
    expect(signed).toEqual(txn.signTxn(key));
    expect(decodeSignedTransaction(signed).txn.txID()).toBe(txn.txID());
    // Proves which path signed: once through the platform, or not at all where the key import
    // failed.
    expect(sign).toHaveBeenCalledTimes(noEd25519 ? 0 : 1);
    // Otherwise the rejecting import would stay in place for the tests that follow.
    vi.restoreAllMocks();
  });
});

describe('address codec', () => {
  const valid = Account.fromSeed(seed).publicAddress;
  // A changed key character leaves a well-formed text whose checksum no longer matches.
  const keyChanged = valid.slice(0, 10) + (valid[10] === 'A' ? 'B' : 'A') + valid.slice(11);

  it.each([
    ['a valid address', valid, true],
    ['a broken checksum', keyChanged, false],
    ['a short text', valid.slice(0, 57), false],
    ['lower case', valid.toLowerCase(), false],
    ['empty text', '', false],
  ])('%s', (_case, text, ok) => {
    expect(isValidAddress(text)).toBe(ok);
    // The two functions must agree: a text called valid decodes and encodes back to itself, and
    // any other makes decoding throw.
    if (ok) expect(decodeAddress(text).toString()).toBe(text);
    else expect(() => decodeAddress(text)).toThrow();
  });
});
