// The sealed-seed format, pinned by a vector computed apart from the app's code (Node's HKDF and
// AES-GCM): a change of the HKDF info, the salt's role, the IV layout or the bound address
// changes these bytes.
import { describe, expect, it } from 'vitest';
import { openSealedSeed, sealSeed, SealedSeedError } from '../../src/database/sealed_seed';

const hex = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));
/**
 * All inputs are fixed, and the address is just text bound to the box, so nothing here derives it
 * from the seed.
 */
const seed = Uint8Array.from({ length: 32 }, (_, i) => i);
const prfSalt = new Uint8Array(32).fill(0xa5);
const prfOutput = Uint8Array.from({ length: 32 }, (_, i) => 255 - i);
const iv = hex('000102030405060708090a0b');
const address = 'AOQQPP7TZYIL4HLQ3UMOOS6ATFT6JVRQTOSQ2XY53SDGIESVGG4MPFYUMQ';
/**
 * The box has 60 bytes: the 12-byte IV as it stands, 32 bytes of encrypted seed and the 16-byte
 * AES-GCM tag.
 */
const box = hex(
  '000102030405060708090a0b74215e603d0a6483aa9a7a92ab38752ca199c410' +
    '908797699c186b02347562fe5fb34530ef9611343ed1a4b5f97a42ec',
);

describe('sealed seed format', () => {
  it('seals the fixed seed, salt, PRF output and address to the fixed bytes, and back', async () => {
    // Passing the IV makes the result repeatable; it reappears as the first 12 bytes of the box.
    expect(await sealSeed(seed, { prfSalt, prfOutput }, address, iv)).toEqual({ prfSalt, box });
    expect(await openSealedSeed({ prfSalt, box }, prfOutput, address)).toEqual(seed);
  });

  // Each case alters one input and keeps the others valid. The changed byte at index 20 lies
  // behind the IV, at offset 8 of the encrypted seed. Wrong lengths must end in the same error
  // class as a failed decryption, so a caller has one error to handle.
  it.each<[string, () => Promise<unknown>]>([
    [
      'another salt',
      () => openSealedSeed({ prfSalt: prfSalt.map((b) => b ^ 1), box }, prfOutput, address),
    ],
    [
      'another PRF output',
      () =>
        openSealedSeed(
          { prfSalt, box },
          prfOutput.map((b) => b ^ 1),
          address,
        ),
    ],
    [
      'another address',
      () => openSealedSeed({ prfSalt, box }, prfOutput, address.replace('A', 'B')),
    ],
    [
      'a changed byte',
      () =>
        openSealedSeed(
          { prfSalt, box: box.map((b, i) => (i === 20 ? b ^ 1 : b)) },
          prfOutput,
          address,
        ),
    ],
    [
      'a PRF output of 31 bytes',
      () => openSealedSeed({ prfSalt, box }, prfOutput.subarray(0, 31), address),
    ],
    [
      'a PRF output of 64 bytes',
      () => openSealedSeed({ prfSalt, box }, new Uint8Array([...prfOutput, ...prfOutput]), address),
    ],
    [
      'a truncated box',
      () => openSealedSeed({ prfSalt, box: box.subarray(0, 59) }, prfOutput, address),
    ],
  ])('opens nothing with %s', async (_name, open) => {
    await expect(open()).rejects.toThrow(SealedSeedError);
  });

  // The length rule holds for sealing too: 16 bytes are refused rather than used as a shorter
  // secret.
  it('seals nothing under a PRF output of the wrong length', async () => {
    await expect(
      sealSeed(seed, { prfSalt, prfOutput: prfOutput.subarray(0, 16) }, address, iv),
    ).rejects.toThrow(SealedSeedError);
  });
});
