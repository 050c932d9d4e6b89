/**
 * Geometry of the on-screen QR code: the white box, the code inside its quiet space, the
 * module size, and the centred token image; and the outline of the dark modules.
 */

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Where the centre image goes: centred on the code, aspect ratio kept, its longer side a
 * quarter of the code's shorter side.
 */
export function centreImageRect(code: Rect, imageWidth: number, imageHeight: number): Rect {
  const longer = Math.min(code.width, code.height) / 4;
  const scale = longer / Math.max(imageWidth, imageHeight);
  const width = imageWidth * scale;
  const height = imageHeight * scale;
  return {
    x: code.x + (code.width - width) / 2,
    y: code.y + (code.height - height) / 2,
    width,
    height,
  };
}

export interface QrLayoutInput {
  /** Width of the screen (viewport), px. */
  readonly screenWidth: number;
  /** Share of the screen width the box takes. */
  readonly widthFactor: number;
  /** Width the box may take where it is placed; the box never grows past it. */
  readonly availableWidth: number;
  /**
   * Height the box may take so that it is seen whole on the screen (in landscape the smaller
   * side); none when unknown.
   */
  readonly availableHeight?: number;
  /** Modules per side of the code. */
  readonly moduleCount: number;
  readonly imageWidth: number;
  readonly imageHeight: number;
  /** Space between the box's edge and the code, px. */
  readonly quietSpace?: number;
}

export interface QrLayout {
  /** Side of the square white box, px. */
  readonly boxSize: number;
  readonly code: Rect;
  readonly moduleSize: number;
  readonly image: Rect;
}

export function qrLayout(input: QrLayoutInput): QrLayout {
  const quietSpace = input.quietSpace ?? 10;
  const wanted = input.screenWidth * input.widthFactor;
  // A box wider than its place would scroll the page sideways, and one taller than the screen
  // could not be scanned whole; it stays within both.
  const boxSize = Math.max(
    0,
    Math.min(wanted, input.availableWidth, input.availableHeight ?? Number.POSITIVE_INFINITY),
  );
  const side = Math.max(0, boxSize - 2 * quietSpace);
  const code: Rect = { x: quietSpace, y: quietSpace, width: side, height: side };
  return {
    boxSize,
    code,
    moduleSize: input.moduleCount > 0 ? side / input.moduleCount : 0,
    image: centreImageRect(code, input.imageWidth, input.imageHeight),
  };
}

/** The modules of a QR code: `size` per side, `get(row, column)` true for a dark module. */
export interface ModuleGrid {
  readonly size: number;
  get(row: number, column: number): boolean | number;
}

/**
 * An SVG path of every dark module in module units (one module is 1 x 1), runs of
 * neighbouring modules in a row joined so that no seams show between them.
 */
export function modulesPath(grid: ModuleGrid): string {
  const parts: string[] = [];
  for (let row = 0; row < grid.size; row++) {
    let column = 0;
    while (column < grid.size) {
      if (!grid.get(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < grid.size && grid.get(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join('');
}
