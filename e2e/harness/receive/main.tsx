// A page for the receive page's browser tests: the real start-up and app root (as src/main.tsx runs them).
// `window.receiveHarness.open(asset)` opens the receive page on the app's navigator the way the home's and
// the token page's receive actions do; `decodeQr(png)` reads a QR code back from a picture with jsqr.
import jsQR from "jsqr";
import { serviceKeys } from "../../../src/app/registry/serviceKeys";
import { serviceLocator } from "../../../src/app/registry/serviceLocator";
import { createHoldingsEnvironment } from "../../../src/app/root/holdingsEnvironment";
import { setAppEnvironment } from "../../../src/app/root/appEnvironment";
import { browserStartup } from "../../../src/app/startup/browserPlatform";
import { main } from "../../../src/app/startup/main";
import { pageStartupUi } from "../../../src/app/startup/startApp";
import type { HoldingsAssetPreset } from "../../../src/holdings/holdingsEnvironment";
import { navigatorKey } from "../../../src/platform/navigation";
import { openReceiveScreen } from "../../../src/transfers/receive";

export interface ReceiveHarness {
  open(asset: HoldingsAssetPreset | undefined): void;
  /** Has the app's token state holder load the wallet's tokens, as the home does. */
  loadTokens(walletAddress: string): void;
  /** The text of the QR code in a PNG (base64), or null when none is read. */
  decodeQr(
    pngBase64: string,
    crop?: { x: number; y: number; width: number; height: number },
  ): Promise<string | null>;
}

declare global {
  interface Window {
    receiveHarness?: ReceiveHarness;
  }
}

const container = document.getElementById("root") as HTMLElement;
const { platform, environment } = browserStartup();
setAppEnvironment(environment);
const outcome = await main(platform, serviceLocator, pageStartupUi(container));
if (outcome.type === "started") {
  const holdings = createHoldingsEnvironment();
  window.receiveHarness = {
    open(asset) {
      const navigator = navigatorKey.current;
      if (!navigator) throw new Error("The app's navigator is not there yet");
      void (asset === undefined ? openReceiveScreen(navigator) : holdings.openReceive(navigator, asset));
    },
    loadTokens(walletAddress) {
      serviceLocator.get(serviceKeys.TokenBloc).add({ type: "LoadTokens", walletAddress, chainIds: [1, 56] });
    },
    async decodeQr(pngBase64, crop) {
      const image = new Image();
      image.src = `data:image/png;base64,${pngBase64}`;
      await image.decode();
      const area = crop ?? { x: 0, y: 0, width: image.naturalWidth, height: image.naturalHeight };
      const canvas = document.createElement("canvas");
      canvas.width = area.width;
      canvas.height = area.height;
      const context = canvas.getContext("2d")!;
      context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, area.width, area.height);
      const pixels = context.getImageData(0, 0, area.width, area.height);
      return jsQR(pixels.data, area.width, area.height)?.data ?? null;
    },
  };
}
