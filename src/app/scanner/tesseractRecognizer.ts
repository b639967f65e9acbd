import type { TextRecognizer } from "./scannerServices";

/** Where the app ships tesseract's worker, core and English data, on its own origin. */
export const tesseractAssetsPath = "assets/vendor/tesseract/";

/**
 * Text recognition with tesseract.js, whose worker script, WebAssembly core and English data are loaded from
 * the app's own files (never from another host). The worker starts at the first recognition and ends on close.
 */
export function tesseractRecognizer(base: string = document.baseURI): TextRecognizer {
  const root = new URL(tesseractAssetsPath, base).href;
  let worker: Promise<import("tesseract.js").Worker> | undefined;
  const start = async () => {
    const { createWorker, OEM } = await import("tesseract.js");
    return createWorker("eng", OEM.LSTM_ONLY, {
      workerPath: `${root}worker.min.js`,
      corePath: root,
      langPath: root.replace(/\/$/, ""),
      gzip: true,
      workerBlobURL: false,
      cacheMethod: "none",
    });
  };
  return {
    async recognize(image) {
      worker ??= start();
      let running: import("tesseract.js").Worker;
      try {
        running = await worker;
      } catch (error) {
        worker = undefined;
        throw error;
      }
      const result = await running.recognize(image);
      return result.data.text;
    },
    async close() {
      const started = worker;
      worker = undefined;
      if (started) await (await started.catch(() => undefined))?.terminate();
    },
  };
}
