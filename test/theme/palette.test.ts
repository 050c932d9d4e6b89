import { describe, expect, it } from 'vitest';
import {
  generateMaterialColor,
  shadeColor,
  shadeValue,
  swatchKeys,
  tintColor,
  tintValue,
} from '../../src/theme/palette';

describe('generateMaterialColor', () => {
  it.each([
    [
      0xff70626a,
      [
        0xfff1eff0, 0xffe2e0e1, 0xffc6c0c3, 0xffa9a1a6, 0xff8d8188, 0xff70626a, 0xff65585f,
        0xff5a4e55, 0xff4e454a, 0xff433b40,
      ],
    ],
    [
      0xffc9132e,
      [
        0xfffae7ea, 0xfff4d0d5, 0xffe9a1ab, 0xffdf7182, 0xffd44258, 0xffc9132e, 0xffb51129,
        0xffa10f25, 0xff8d0d20, 0xff790b1c,
      ],
    ],
  ])('derives the swatch of %s', (color, expected) => {
    const swatch = generateMaterialColor(color);
    expect(swatchKeys.map((key) => swatch.shades[key])).toEqual(expected);
    expect(swatch.value).toBe(color);
  });
});

describe('channel arithmetic', () => {
  it.each([
    // v - round(v x f)
    ['shade', 201, 0.2, 161],
    ['shade', 5, 0.1, 4], // 0.5 rounds away from zero
    ['shade', 15, 0.1, 13], // 1.5 rounds to 2
    ['shade', 45, 0.7, 13], // 31.5, whose float product is 31.4999...
    ['shade', 255, 1, 0],
    ['shade', 100, -2, 255], // clamped above
    // round(v + (255 - v) x f)
    ['tint', 112, 0.9, 241], // 240.7000...
    ['tint', 0, 0.5, 128], // 127.5 rounds away from zero
    ['tint', 1, 0.5, 128], // 128 exactly
    ['tint', 100, -1, 0], // clamped below
  ] as const)('%s(%i, %d) is %i', (kind, value, factor, expected) => {
    expect(kind === 'shade' ? shadeValue(value, factor) : tintValue(value, factor)).toBe(expected);
  });

  it('works channel by channel and makes the colour opaque', () => {
    expect(shadeColor(0x00c9132e, 0.2)).toBe(0xffa10f25);
    expect(tintColor(0x8070626a, 0.9)).toBe(0xfff1eff0);
  });
});
