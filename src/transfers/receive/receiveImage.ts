/*
 * Paints the receive view onto one canvas context, back to front: background, top bar, card, then
 * icon, texts, QR code, address, buttons and footer. Later shapes cover earlier ones, so the order
 * matters. Inside the card a running y adds up the line heights and gaps of the shared layout,
 * while the buttons are placed from the card's bottom edge. The helpers leave their font, fill
 * style and text alignment set on the context, so each drawing step sets what it needs; only the
 * icon's clip is saved and restored.
 */
import type { CaptureContext } from "../../platform/capture";
import { qrMatrixOf, qrQuietModules } from "./qrMatrix";
import { addressRuns, receiveColours as colours, receiveLayout as layout } from "./receiveLayout";

/** Something `drawImage` accepts that has loaded. */
export type DrawableImage = CanvasImageSource;

/** The token icon as the page shows it: its readable image, or its letter circle. */
export type ReceiveImageIcon =
  | { readonly type: "image"; readonly image: DrawableImage }
  | { readonly type: "letter"; readonly letter: string; readonly colour: string };

/** Everything the saved image shows; texts already translated. */
export interface ReceiveImageContent {
  readonly width: number;
  /**
   * The gradient and the background image stretch over this height, but bar, card and footer keep
   * fixed offsets from the top, so extra height only adds background at the bottom.
   */
  readonly height: number;
  readonly fontFamily: string;
  readonly title: string;
  readonly symbol: string;
  readonly networkLine: string;
  readonly addressLabel: string;
  /**
   * Drawn as text and encoded in the QR code from this same string, so the two agree.
   */
  readonly address: string;
  readonly copyLabel: string;
  readonly footer: string;
  readonly icon: ReceiveImageIcon;
  /** Loaded images of the page, where they could be read: background, back arrow, download, share. */
  readonly background?: DrawableImage;
  readonly backIcon?: DrawableImage;
  readonly downloadIcon?: DrawableImage;
  readonly shareIcon?: DrawableImage;
}

/**
 * Only builds the path: the caller sets the fill style before and calls fill() after. beginPath
 * drops the previous path, which would otherwise be filled again.
 */
function roundedRect(context: CaptureContext, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.roundRect(x, y, w, h, r);
}

/**
 * The family goes last in the CSS font shorthand, so it may be a whole comma-separated list. A
 * canvas ignores a font string it cannot parse and keeps the previous font.
 */
function font(content: ReceiveImageContent, size: number, weight: number): string {
  return `${weight} ${size}px ${content.fontFamily}`;
}

/** Draws one centred line of text whose top is at `top`, in a line box of `line` pixels. */
function centredText(
  context: CaptureContext,
  text: string,
  centreX: number,
  top: number,
  line: number,
  style: string,
  colour: string,
): void {
  context.font = style;
  context.fillStyle = colour;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(text, centreX, top + line / 2);
}

/** Draws `characters` from `start` on one line centred at `centreX`, each in its run's colour. */
function drawColouredLine(
  context: CaptureContext,
  characters: readonly string[],
  start: number,
  headLength: number,
  tailStart: number,
  centreX: number,
  y: number,
): void {
  // Measures with the font the caller has set, and needs textAlign "left", since x is the left
  // edge of each character.
  let x = centreX - context.measureText(characters.join("")).width / 2;
  characters.forEach((character, offset) => {
    const index = start + offset;
    // The index counts from the start of the whole address, so the second line of a wrapped
    // address passes its split as `start`. With 42 characters, 0 to 3 and 38 to 41 are strong;
    // with 8 or fewer the head is the whole address and nothing is muted.
    context.fillStyle = index < headLength || index >= tailStart ? colours.strong : colours.muted;
    context.fillText(character, x, y);
    x += context.measureText(character).width;
  });
}

/**
 * The address centred in its three colours: on one line shrunk to fit `maxWidth` (down to 11 px), else over
 * two lines, as the page shows it.
 */
function drawAddress(
  content: ReceiveImageContent,
  context: CaptureContext,
  centreX: number,
  top: number,
  maxWidth: number,
): void {
  const runs = addressRuns(content.address);
  const characters = Array.from(content.address);
  // Counted in code points, as addressRuns splits them, so the indices match the characters array.
  const headLength = Array.from(runs.head).length;
  const tailStart = characters.length - Array.from(runs.tail).length;
  context.textAlign = "left";
  context.textBaseline = "middle";
  const widthAt = (fontSize: number): number => {
    // Measuring also leaves the context at this font size, which the one-line drawing below relies
    // on.
    context.font = font(content, fontSize, 600);
    return context.measureText(content.address).width;
  };
  let size = layout.addressSize;
  // Tries 16, 15.5 and so on. At 11 the first condition ends the loop unmeasured, so the check
  // below measures that size and sets its font.
  while (size > layout.addressMinSize && widthAt(size) > maxWidth) size -= 0.5;
  if (widthAt(size) <= maxWidth) {
    drawColouredLine(context, characters, 0, headLength, tailStart, centreX, top + layout.addressLine / 2);
    return;
  }
  context.font = font(content, layout.addressWrappedSize, 600);
  // Two lines of about the same length, as the page balances them.
  let split = Math.ceil(characters.length / 2);
  // An address of 35 characters starts as 18 and 17. Every character taken off the first line
  // moves to the second, and the first keeps at least one.
  while (split > 1 && context.measureText(characters.slice(0, split).join("")).width > maxWidth) split--;
  const line = layout.addressWrappedLine;
  drawColouredLine(context, characters.slice(0, split), 0, headLength, tailStart, centreX, top + line / 2);
  // With a line height of 18 the two lines are centred 9 and 27 pixels below `top`.
  drawColouredLine(context, characters.slice(split), split, headLength, tailStart, centreX, top + line * 1.5);
}

function drawQr(context: CaptureContext, text: string, left: number, top: number): void {
  context.fillStyle = "#FFFFFF";
  context.fillRect(left, top, layout.qrSize, layout.qrSize);
  const matrix = qrMatrixOf(text);
  // The quiet zone lies inside the fixed 180 pixels, so a longer text gives smaller cells, not a
  // larger code. A matrix of 37 with 4 quiet modules on each side would make 45 cells of 4 pixels.
  const modules = matrix.size + qrQuietModules * 2;
  const cell = layout.qrSize / modules;
  context.fillStyle = "#000000";
  for (let row = 0; row < matrix.size; row++) {
    for (let column = 0; column < matrix.size; column++) {
      if (!matrix.isDark(row, column)) continue;
      // Whole-pixel edges keep neighbouring modules from leaving hairline gaps.
      const x0 = left + (column + qrQuietModules) * cell;
      const y0 = top + (row + qrQuietModules) * cell;
      // The extra 0.35 makes each dark square overlap the cells to its right and below.
      context.fillRect(x0, y0, cell + 0.35, cell + 0.35);
    }
  }
}

/**
 * Must run after the card is filled: the ring is 72 pixels wide and spans 83 to 155 from the top,
 * across the card's upper edge at 123. The symbol line starts where it ends.
 */
function drawIcon(content: ReceiveImageContent, context: CaptureContext, centreX: number): void {
  const ring = layout.iconSize + layout.iconRing * 2;
  const top = layout.topBarHeight + layout.iconTop;
  context.fillStyle = "#FFFFFF";
  context.beginPath();
  context.arc(centreX, top + ring / 2, ring / 2, 0, Math.PI * 2);
  context.fill();
  const left = centreX - layout.iconSize / 2;
  const iconTop = top + layout.iconRing;
  // The clip turns the square image or colour fill into a circle. Without the matching restore,
  // everything drawn later would be cut to that circle.
  context.save();
  context.beginPath();
  context.arc(centreX, iconTop + layout.iconSize / 2, layout.iconSize / 2, 0, Math.PI * 2);
  context.clip();
  if (content.icon.type === "image") {
    context.drawImage(content.icon.image, left, iconTop, layout.iconSize, layout.iconSize);
  } else {
    context.fillStyle = content.icon.colour;
    context.fillRect(left, iconTop, layout.iconSize, layout.iconSize);
    centredText(
      context,
      content.icon.letter,
      centreX,
      iconTop,
      layout.iconSize,
      font(content, layout.iconSize * 0.4, 600),
      "#FFFFFF",
    );
  }
  context.restore();
}

/** Paints the receive view as the page shows it (top bar, icon, card, footer) for the saved image. */
export function drawReceiveImage(content: ReceiveImageContent, context: CaptureContext): void {
  const { width, height } = content;
  const gradient = context.createLinearGradient(0, 0, 0, height);
  gradient.addColorStop(0, colours.backgroundTop);
  gradient.addColorStop(1, colours.backgroundBottom);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
  if (content.background) {
    context.globalAlpha = colours.backgroundImageOpacity;
    context.drawImage(content.background, 0, 0, width, height);
    // Back to opaque, or all that follows would be painted at the background image's 0.23.
    context.globalAlpha = 1;
  }

  if (content.backIcon) context.drawImage(content.backIcon, 12, 13, 24, 24);
  centredText(context, content.title, width / 2, 0, layout.topBarHeight, font(content, 16, 600), "#FFFFFF");

  const area = layout.topBarHeight;
  const cardLeft = layout.cardSideMargin;
  const cardWidth = width - layout.cardSideMargin * 2;
  const cardTop = area + layout.cardTop;
  context.fillStyle = "#FFFFFF";
  roundedRect(context, cardLeft, cardTop, cardWidth, layout.cardHeight, layout.cardRadius);
  context.fill();
  drawIcon(content, context, width / 2);

  // With the card at 123, the symbol starts at 155, the network line at 193, the QR code at 248,
  // the label at 457 and the address at 479.
  let y = cardTop + layout.symbolTop;
  centredText(
    context,
    content.symbol,
    width / 2,
    y,
    layout.symbolLine,
    font(content, layout.symbolSize, 600),
    colours.strong,
  );
  y += layout.symbolLine + layout.networkGap;
  centredText(
    context,
    content.networkLine,
    width / 2,
    y,
    layout.networkLine,
    font(content, layout.networkSize, 400),
    colours.network,
  );
  y += layout.networkLine + layout.qrGap;
  drawQr(context, content.address, width / 2 - layout.qrSize / 2, y);
  y += layout.qrSize + layout.labelGap;
  centredText(
    context,
    content.addressLabel,
    width / 2,
    y,
    layout.labelLine,
    font(content, layout.labelSize, 400),
    colours.strong,
  );
  y += layout.labelLine + layout.addressGap;
  drawAddress(content, context, width / 2, y, cardWidth - 2 * layout.buttonSide);

  // Counted up from the card's bottom (123 + 512 - 26 - 40 = 569), so an address on one or two
  // lines does not move the buttons.
  const buttonTop = cardTop + layout.cardHeight - layout.buttonBottom - layout.buttonHeight;
  const buttonsLeft = cardLeft + layout.buttonSide;
  // The copy button takes what two square buttons and the gap before each leave over: a view 375
  // wide has a card of 327 and a copy button of 327 - 30 - 100 = 197.
  const copyWidth = cardWidth - 2 * layout.buttonSide - 2 * (layout.buttonGap + layout.buttonHeight);
  const copyGradient = context.createLinearGradient(0, buttonTop, 0, buttonTop + layout.buttonHeight);
  copyGradient.addColorStop(0, colours.copyTop);
  copyGradient.addColorStop(1, colours.copyBottom);
  context.fillStyle = copyGradient;
  roundedRect(context, buttonsLeft, buttonTop, copyWidth, layout.buttonHeight, layout.iconButtonRadius);
  context.fill();
  centredText(
    context,
    content.copyLabel,
    buttonsLeft + copyWidth / 2,
    buttonTop,
    layout.buttonHeight,
    font(content, 14, 600),
    "#FFFFFF",
  );
  const glyphInset = (layout.buttonHeight - layout.iconButtonGlyph) / 2;
  // Both places are fixed: an icon that did not load leaves its square empty and the other one
  // does not move.
  [content.downloadIcon, content.shareIcon].forEach((glyph, index) => {
    const left =
      buttonsLeft + copyWidth + layout.buttonGap + index * (layout.buttonHeight + layout.buttonGap);
    context.fillStyle = colours.iconButton;
    roundedRect(context, left, buttonTop, layout.buttonHeight, layout.buttonHeight, layout.iconButtonRadius);
    context.fill();
    if (glyph) {
      context.drawImage(
        glyph,
        left + glyphInset,
        buttonTop + glyphInset,
        layout.iconButtonGlyph,
        layout.iconButtonGlyph,
      );
    }
  });

  // The footer spans 668 to 714, which is the top bar plus the layout's minimum area height.
  centredText(
    context,
    content.footer,
    width / 2,
    area + layout.footerTop,
    layout.footerHeight,
    font(content, 13, 500),
    "rgba(255, 255, 255, 0.55)",
  );
}
