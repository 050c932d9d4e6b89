import { create } from 'qrcode';
import { describe, expect, it } from 'vitest';
import { centreImageRect, modulesPath, qrLayout } from '../../../src/ui/components/qr_layout';
import { qrModules } from '../../../src/ui/components/qr_matrix';

describe('centreImageRect', () => {
  it.each([
    // code rect, image size, expected rect
    [
      { x: 10, y: 10, width: 200, height: 200 },
      [128, 128],
      { x: 85, y: 85, width: 50, height: 50 },
    ],
    [
      { x: 0, y: 0, width: 200, height: 200 },
      [400, 200],
      { x: 75, y: 87.5, width: 50, height: 25 },
    ],
    [
      { x: 0, y: 0, width: 200, height: 200 },
      [100, 300],
      { x: 91.6667, y: 75, width: 16.6667, height: 50 },
    ],
    // the shorter side of the code decides
    [{ x: 0, y: 0, width: 400, height: 200 }, [64, 64], { x: 175, y: 75, width: 50, height: 50 }],
  ] as const)('places the image in %j', (code, [w, h], expected) => {
    const rect = centreImageRect(code, w, h);
    for (const key of ['x', 'y', 'width', 'height'] as const) {
      expect(rect[key]).toBeCloseTo(expected[key], 3);
    }
  });
});

describe('qrLayout', () => {
  const base = { moduleCount: 29, imageWidth: 128, imageHeight: 128 };

  it('takes the share of the screen width, the code inside 10 px of quiet space', () => {
    const layout = qrLayout({ ...base, screenWidth: 390, widthFactor: 0.6, availableWidth: 310 });
    expect(layout.boxSize).toBeCloseTo(234);
    expect(layout.code).toEqual({
      x: 10,
      y: 10,
      width: layout.boxSize - 20,
      height: layout.boxSize - 20,
    });
    expect(layout.moduleSize).toBeCloseTo((234 - 20) / 29);
    expect(layout.image.width).toBeCloseTo((234 - 20) / 4);
  });

  it('stays within its place when the share is wider', () => {
    const layout = qrLayout({ ...base, screenWidth: 390, widthFactor: 1, availableWidth: 310 });
    expect(layout.boxSize).toBe(310);
    expect(layout.image.x + layout.image.width / 2).toBeCloseTo(155);
  });

  it('keeps the box within the height it may take, as in landscape', () => {
    const layout = qrLayout({
      ...base,
      screenWidth: 844,
      widthFactor: 1,
      availableWidth: 362,
      availableHeight: 266,
    });
    expect(layout.boxSize).toBe(266);
    expect(layout.code.width).toBe(246);
  });
});

describe('QR symbol', () => {
  it('uses level L and the smallest version that holds the text', async () => {
    const uri = `algorand://${'A'.repeat(58)}?amountparam=1250&type=pay&uuid=${'0'.repeat(36)}&entity=Ostrel`;
    const modules = await qrModules(uri);
    const smallest = create(uri, { errorCorrectionLevel: 'L' });
    expect(modules.size).toBe(smallest.modules.size);
    expect(modules.size).toBeLessThan(create(uri, { errorCorrectionLevel: 'M' }).modules.size);
  });

  it('outlines exactly the dark modules', () => {
    const grid = { size: 3, get: (row: number, column: number) => row === 1 || column === 0 };
    expect(modulesPath(grid)).toBe('M0 0h1v1h-1zM0 1h3v1h-3zM0 2h1v1h-1z');
  });
});
