/*
 * Checks that an account entity leaves the seed intact until an asynchronous factory has finished
 * with it, for a held seed and for a sealed one.
 */
import { describe, expect, it } from 'vitest';
import { AccountEntity } from '../../src/database/entities/account_entity';
import { newPrfSalt, sealSeed } from '../../src/database/sealed_seed';

/** A factory that, like the app's, first loads the key-pair code: it reads the seed later. */
const lateFactory = async (seed: Uint8Array) => {
  // The seed is read only after this timer, so an entity that wiped its copy without awaiting the
  // factory would not give back the 32 sevens.
  await new Promise((resolve) => setTimeout(resolve, 1));
  return Array.from(seed);
};

describe('AccountEntity with a factory that loads its code first', () => {
  const seed = new Uint8Array(32).fill(7);
  const address = 'A'.repeat(58);

  it('rebuilds a held seed', async () => {
    const entity = new AccountEntity(address, seed, true, lateFactory);
    expect(await entity.unwrap()).toEqual(Array.from(seed));
  });

  it('rebuilds a sealed seed before the opened copy is wiped', async () => {
    const prfOutput = new Uint8Array(32).fill(9);
    const sealed = await sealSeed(seed, { prfSalt: newPrfSalt(), prfOutput }, address);
    const entity = new AccountEntity(address, sealed, false, lateFactory);
    expect(await entity.unseal(prfOutput)).toEqual(Array.from(seed));
  });
});
