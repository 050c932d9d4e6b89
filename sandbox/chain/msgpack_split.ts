/**
 * Splits a POST body of concatenated msgpack objects (one signed transaction each) into the
 * byte ranges of its objects, without decoding them.
 */

/** Thrown for a body that is not a sequence of complete msgpack objects. */
export class MsgpackFramingError extends Error {}

/** Thrown as soon as a body holds more objects than the caller allows. */
export class TooManyObjects extends Error {}

function need(bytes: Uint8Array, pos: number, count: number): void {
  if (pos + count > bytes.length) throw new MsgpackFramingError('unexpected end of input');
}

function readLength(bytes: Uint8Array, pos: number, width: 1 | 2 | 4): number {
  need(bytes, pos, width);
  let value = 0;
  for (let i = 0; i < width; i++) value = value * 256 + bytes[pos + i]!;
  return value;
}

/** Returns the end offset of the msgpack object that starts at `start`. */
function skipObject(bytes: Uint8Array, start: number): number {
  let pos = start;
  let remaining = 1;
  while (remaining > 0) {
    remaining--;
    need(bytes, pos, 1);
    const b = bytes[pos++]!;
    if (b <= 0x7f || b >= 0xe0 || b === 0xc0 || b === 0xc2 || b === 0xc3) continue;
    if (b >= 0x80 && b <= 0x8f) {
      remaining += 2 * (b & 0x0f);
    } else if (b >= 0x90 && b <= 0x9f) {
      remaining += b & 0x0f;
    } else if (b >= 0xa0 && b <= 0xbf) {
      pos += b & 0x1f;
    } else {
      switch (b) {
        case 0xc4:
        case 0xd9:
          pos += 1 + readLength(bytes, pos, 1);
          break;
        case 0xc5:
        case 0xda:
          pos += 2 + readLength(bytes, pos, 2);
          break;
        case 0xc6:
        case 0xdb:
          pos += 4 + readLength(bytes, pos, 4);
          break;
        case 0xc7:
          pos += 2 + readLength(bytes, pos, 1);
          break;
        case 0xc8:
          pos += 3 + readLength(bytes, pos, 2);
          break;
        case 0xc9:
          pos += 5 + readLength(bytes, pos, 4);
          break;
        case 0xca:
        case 0xce:
        case 0xd2:
          pos += 4;
          break;
        case 0xcb:
        case 0xcf:
        case 0xd3:
          pos += 8;
          break;
        case 0xcc:
        case 0xd0:
          pos += 1;
          break;
        case 0xcd:
        case 0xd1:
          pos += 2;
          break;
        case 0xd4:
          pos += 2;
          break;
        case 0xd5:
          pos += 3;
          break;
        case 0xd6:
          pos += 5;
          break;
        case 0xd7:
          pos += 9;
          break;
        case 0xd8:
          pos += 17;
          break;
        case 0xdc:
          remaining += readLength(bytes, pos, 2);
          pos += 2;
          break;
        case 0xdd:
          remaining += readLength(bytes, pos, 4);
          pos += 4;
          break;
        case 0xde:
          remaining += 2 * readLength(bytes, pos, 2);
          pos += 2;
          break;
        case 0xdf:
          remaining += 2 * readLength(bytes, pos, 4);
          pos += 4;
          break;
        default:
          throw new MsgpackFramingError(`invalid msgpack byte 0x${b.toString(16)}`);
      }
    }
    need(bytes, pos, 0);
  }
  return pos;
}

/**
 * The objects of the body, in order. With `maxObjects`, stops with `TooManyObjects` before
 * reading past that many, so an oversized body costs no more than its allowed part.
 */
export function splitMsgpackObjects(bytes: Uint8Array, maxObjects = Infinity): Uint8Array[] {
  const objects: Uint8Array[] = [];
  let pos = 0;
  while (pos < bytes.length) {
    if (objects.length >= maxObjects) {
      throw new TooManyObjects(`more than ${maxObjects} objects`);
    }
    const end = skipObject(bytes, pos);
    objects.push(bytes.subarray(pos, end));
    pos = end;
  }
  return objects;
}
