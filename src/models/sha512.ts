/**
 * SHA-512/256 (FIPS 180-4), small enough for the first screen's address check, and shared with
 * the Algorand SDK's address and transaction-id hashing (see sha512_sdk.ts), so the app ships
 * one copy of it. The round constants and initial values are derived here, as the standard
 * defines them (the fractional bits of cube and square roots of the first primes, and the
 * SHA-512/t IV generation), rather than written out as a table.
 *
 * 64-bit words are kept as pairs of 32-bit halves, high word first.
 */

const MASK_64 = (1n << 64n) - 1n;

/** floor(root · 2^64) of the k-th root of p, by Newton's method from just above it. */
function scaledRoot(p: number, k: bigint): bigint {
  const n = BigInt(p) << (64n * k);
  // A float estimate within far less than 2^-30 of the root, rounded up: above the root.
  let x = (BigInt(Math.ceil(Math.pow(p, 1 / Number(k)) * 2 ** 32)) + 1n) << 32n;
  for (;;) {
    const next = ((k - 1n) * x + n / x ** (k - 1n)) / k;
    if (next >= x) return x;
    x = next;
  }
}

function firstPrimes(count: number): number[] {
  const found: number[] = [];
  for (let candidate = 2; found.length < count; candidate++) {
    if (found.every((p) => candidate % p !== 0)) found.push(candidate);
  }
  return found;
}

/** The first 64 bits of the fractional part of the k-th root of p. */
function rootFraction(p: number, k: bigint): bigint {
  return scaledRoot(p, k) & MASK_64;
}

function setWord(words: Int32Array, index: number, value: bigint): void {
  words[2 * index] = Number(value >> 32n) | 0;
  words[2 * index + 1] = Number(value & 0xffffffffn) | 0;
}

let roundConstants: Int32Array | undefined;
let initialValue: Int32Array | undefined;

const schedule = new Int32Array(160);

/** One 128-byte block of `bytes` at `offset` into the state `h` (16 halves). */
function compress(h: Int32Array, bytes: Uint8Array, offset: number, k: Int32Array): void {
  const w = schedule;
  for (let i = 0; i < 32; i++) {
    const at = offset + 4 * i;
    w[i] = (bytes[at]! << 24) | (bytes[at + 1]! << 16) | (bytes[at + 2]! << 8) | bytes[at + 3]!;
  }
  for (let t = 16; t < 80; t++) {
    // σ0 of w[t-15]: rotr 1, rotr 8, shr 7.
    let xh = w[2 * (t - 15)]!;
    let xl = w[2 * (t - 15) + 1]!;
    const s0h = ((xh >>> 1) | (xl << 31)) ^ ((xh >>> 8) | (xl << 24)) ^ (xh >>> 7);
    const s0l = ((xl >>> 1) | (xh << 31)) ^ ((xl >>> 8) | (xh << 24)) ^ ((xl >>> 7) | (xh << 25));
    // σ1 of w[t-2]: rotr 19, rotr 61, shr 6.
    xh = w[2 * (t - 2)]!;
    xl = w[2 * (t - 2) + 1]!;
    const s1h = ((xh >>> 19) | (xl << 13)) ^ ((xl >>> 29) | (xh << 3)) ^ (xh >>> 6);
    const s1l = ((xl >>> 19) | (xh << 13)) ^ ((xh >>> 29) | (xl << 3)) ^ ((xl >>> 6) | (xh << 26));
    const lo =
      (s0l >>> 0) + (s1l >>> 0) + (w[2 * (t - 7) + 1]! >>> 0) + (w[2 * (t - 16) + 1]! >>> 0);
    w[2 * t] = (s0h + s1h + w[2 * (t - 7)]! + w[2 * (t - 16)]! + Math.floor(lo / 0x100000000)) | 0;
    w[2 * t + 1] = lo | 0;
  }
  let ah = h[0]!,
    al = h[1]!,
    bh = h[2]!,
    bl = h[3]!,
    ch = h[4]!,
    cl = h[5]!,
    dh = h[6]!,
    dl = h[7]!;
  let eh = h[8]!,
    el = h[9]!,
    fh = h[10]!,
    fl = h[11]!,
    gh = h[12]!,
    gl = h[13]!,
    hh = h[14]!,
    hl = h[15]!;
  for (let t = 0; t < 80; t++) {
    // Σ1 of e: rotr 14, rotr 18, rotr 41.
    const S1h = ((eh >>> 14) | (el << 18)) ^ ((eh >>> 18) | (el << 14)) ^ ((el >>> 9) | (eh << 23));
    const S1l = ((el >>> 14) | (eh << 18)) ^ ((el >>> 18) | (eh << 14)) ^ ((eh >>> 9) | (el << 23));
    const chh = (eh & fh) ^ (~eh & gh);
    const chl = (el & fl) ^ (~el & gl);
    const t1l =
      (hl >>> 0) + (S1l >>> 0) + (chl >>> 0) + (k[2 * t + 1]! >>> 0) + (w[2 * t + 1]! >>> 0);
    const t1h = (hh + S1h + chh + k[2 * t]! + w[2 * t]! + Math.floor(t1l / 0x100000000)) | 0;
    // Σ0 of a: rotr 28, rotr 34, rotr 39.
    const S0h = ((ah >>> 28) | (al << 4)) ^ ((al >>> 2) | (ah << 30)) ^ ((al >>> 7) | (ah << 25));
    const S0l = ((al >>> 28) | (ah << 4)) ^ ((ah >>> 2) | (al << 30)) ^ ((ah >>> 7) | (al << 25));
    const majh = (ah & bh) ^ (ah & ch) ^ (bh & ch);
    const majl = (al & bl) ^ (al & cl) ^ (bl & cl);
    const t2l = (S0l >>> 0) + (majl >>> 0);
    const t2h = (S0h + majh + Math.floor(t2l / 0x100000000)) | 0;
    hh = gh;
    hl = gl;
    gh = fh;
    gl = fl;
    fh = eh;
    fl = el;
    const newEl = (dl >>> 0) + (t1l >>> 0);
    eh = (dh + t1h + Math.floor(newEl / 0x100000000)) | 0;
    el = newEl | 0;
    dh = ch;
    dl = cl;
    ch = bh;
    cl = bl;
    bh = ah;
    bl = al;
    const newAl = (t1l >>> 0) + (t2l >>> 0);
    ah = (t1h + t2h + Math.floor(newAl / 0x100000000)) | 0;
    al = newAl | 0;
  }
  const state = [ah, al, bh, bl, ch, cl, dh, dl, eh, el, fh, fl, gh, gl, hh, hl];
  for (let i = 0; i < 16; i += 2) {
    const lo = (h[i + 1]! >>> 0) + (state[i + 1]! >>> 0);
    h[i] = (h[i]! + state[i]! + Math.floor(lo / 0x100000000)) | 0;
    h[i + 1] = lo | 0;
  }
}

/** The SHA-512 state after `message`, started from `start`. */
function digestState(start: Int32Array, message: Uint8Array, k: Int32Array): Int32Array {
  const h = start.slice();
  const whole = message.length - (message.length % 128);
  for (let offset = 0; offset < whole; offset += 128) compress(h, message, offset, k);
  // The rest, 0x80, zeros, and the length in bits in the last 16 bytes.
  const rest = message.length - whole;
  const tail = new Uint8Array(rest < 112 ? 128 : 256);
  tail.set(message.subarray(whole));
  tail[rest] = 0x80;
  const bits = message.length * 8;
  const view = new DataView(tail.buffer);
  view.setUint32(tail.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(tail.length - 4, bits >>> 0);
  for (let offset = 0; offset < tail.length; offset += 128) compress(h, tail, offset, k);
  return h;
}

function constants(): { k: Int32Array; iv: Int32Array } {
  if (!roundConstants || !initialValue) {
    const primes = firstPrimes(80);
    const k = new Int32Array(160);
    primes.forEach((p, i) => setWord(k, i, rootFraction(p, 3n)));
    const sha512Iv = new Int32Array(16);
    for (let i = 0; i < 8; i++) setWord(sha512Iv, i, rootFraction(primes[i]!, 2n));
    // SHA-512/t: SHA-512 with its IV xor 0xa5a5..., over the text "SHA-512/256".
    const generating = sha512Iv.map((half) => half ^ 0xa5a5a5a5);
    initialValue = digestState(generating, new TextEncoder().encode('SHA-512/256'), k);
    roundConstants = k;
  }
  return { k: roundConstants, iv: initialValue };
}

/** The 32-byte SHA-512/256 digest of `message`. */
export function sha512_256(message: Uint8Array): Uint8Array {
  const { k, iv } = constants();
  const h = digestState(iv, message, k);
  const digest = new Uint8Array(32);
  const view = new DataView(digest.buffer);
  for (let i = 0; i < 8; i++) view.setInt32(4 * i, h[i]!);
  return digest;
}
