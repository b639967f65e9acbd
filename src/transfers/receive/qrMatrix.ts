import QRCode from "qrcode";

/** The dark and light modules of one QR code, row by row, without its quiet zone. */
export interface QrMatrix {
  readonly size: number;
  isDark(row: number, column: number): boolean;
}

const remembered = new Map<string, QrMatrix>();
const rememberedLimit = 16;

/** The QR code of `text` (error correction M). The last few are kept, so a redraw does not encode again. */
export function qrMatrixOf(text: string): QrMatrix {
  const known = remembered.get(text);
  if (known !== undefined) return known;
  const modules = QRCode.create(text, { errorCorrectionLevel: "M" }).modules;
  const size = modules.size;
  const data = Uint8Array.from(modules.data);
  const matrix: QrMatrix = Object.freeze({
    size,
    isDark: (row: number, column: number) => data[row * size + column] === 1,
  });
  if (remembered.size >= rememberedLimit) remembered.delete(remembered.keys().next().value as string);
  remembered.set(text, matrix);
  return matrix;
}

/** The dark modules as one SVG path in module units, for a crisp code at any size. */
export function qrPathOf(matrix: QrMatrix): string {
  const parts: string[] = [];
  for (let row = 0; row < matrix.size; row++) {
    let column = 0;
    while (column < matrix.size) {
      if (!matrix.isDark(row, column)) {
        column++;
        continue;
      }
      const start = column;
      while (column < matrix.size && matrix.isDark(row, column)) column++;
      parts.push(`M${start} ${row}h${column - start}v1h${start - column}z`);
    }
  }
  return parts.join("");
}

/** The quiet zone around the code, in modules. */
export const qrQuietModules = 2;
