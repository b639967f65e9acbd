import { isImageReadable, type ViewCapture } from "../../platform/capture";
import { translate, tr } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus/chainDisplayNames";
import type { ReceiveAssetOption } from "./receiveAssetOption";
import { drawReceiveImage, type ReceiveImageIcon } from "./receiveImage";
import { receiveLayout } from "./receiveLayout";

/** Loads a same-origin image of the app; undefined when it cannot be loaded. */
async function loadImage(url: string): Promise<HTMLImageElement | undefined> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
    return image;
  } catch {
    return undefined;
  }
}

/** The token icon as the page shows it: the image when it can be read, else its letter circle. */
function iconOf(boundary: HTMLElement, symbol: string): ReceiveImageIcon {
  const slot = boundary.querySelector("[data-receive-icon]");
  const image = slot?.querySelector("img");
  if (image && isImageReadable(image)) return { type: "image", image };
  const letter = slot?.querySelector<HTMLElement>('[data-testid="token-icon-letter"]');
  const shownLetter = letter?.textContent ?? "";
  const first = Array.from(symbol.trim())[0]?.toUpperCase() ?? "?";
  return {
    type: "letter",
    letter: shownLetter !== "" ? shownLetter : first,
    colour: letter ? getComputedStyle(letter).backgroundColor : "#9E9E9E",
  };
}

/**
 * The PNG of the receive page: the view painted on a canvas at `pixelRatio`. Fails with the page's own
 * reasons when the page is gone or nothing could be encoded.
 */
export async function captureReceivePage(
  boundary: HTMLElement | null,
  option: ReceiveAssetOption,
  address: string,
  pixelRatio: number,
  capture: ViewCapture,
): Promise<Uint8Array> {
  if (!boundary || !boundary.isConnected) throw new Error("Receive page capture boundary is unavailable.");
  const width = boundary.clientWidth;
  const height = Math.max(boundary.clientHeight, receiveLayout.topBarHeight + receiveLayout.areaMinHeight);
  const [background, backIcon, downloadIcon, shareIcon] = await Promise.all(
    [
      "/assets/images/chagrebg.png",
      "/assets/icons/back.svg",
      "/assets/icons/download.svg",
      "/assets/icons/share.svg",
    ].map(loadImage),
  );
  const content = {
    width,
    height,
    fontFamily: getComputedStyle(boundary).fontFamily || "sans-serif",
    title: translate("receive"),
    symbol: option.symbol,
    networkLine: tr("receive_supported_network", {
      chain: chainDisplayNames.get(option.chainId) ?? "Unknown",
    }),
    addressLabel: translate("recipient_address"),
    address,
    copyLabel: translate("receive_copy_address"),
    footer: translate("app_name"),
    icon: iconOf(boundary, option.symbol),
    background,
    backIcon,
    downloadIcon,
    shareIcon,
  };
  const png = await capture.capture(width, height, pixelRatio, (context) =>
    drawReceiveImage(content, context),
  );
  if (png === undefined || png.length === 0) throw new Error("Unable to encode receive page image.");
  return png;
}
