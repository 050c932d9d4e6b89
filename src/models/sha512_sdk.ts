/**
 * The part of the `js-sha512` interface the Algorand SDK calls (`sha512_256.array`), served by
 * the app's own SHA-512/256: the build points the SDK's import here (vite.config.ts), so the
 * hash ships once, in the first screen's code, instead of once there and once in the SDK.
 */
import { sha512_256 } from './sha512';

type Message = string | ArrayBuffer | ArrayLike<number>;

function bytesOf(message: Message): Uint8Array {
  if (typeof message === 'string') return new TextEncoder().encode(message);
  if (message instanceof Uint8Array) return message;
  if (message instanceof ArrayBuffer) return new Uint8Array(message);
  return Uint8Array.from(message);
}

export default {
  sha512_256: {
    array: (message: Message): number[] => Array.from(sha512_256(bytesOf(message))),
  },
};
