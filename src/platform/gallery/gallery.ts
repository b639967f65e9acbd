/** Why a gallery save failed: the platform refused access, or anything else went wrong. */
export type GalleryFailureKind = "accessDenied" | "failed";

export class GalleryError extends Error {
  constructor(
    readonly kind: GalleryFailureKind,
    message: string,
  ) {
    super(message);
    this.name = "GalleryError";
  }
}

/** The photo gallery: the app saves PNG images into it. */
export interface Gallery {
  /** Saves the PNG under `name` (without extension); failures are `GalleryError`s. */
  saveImage(png: Uint8Array, name: string): Promise<void>;
}

/** What the browser gallery needs of the page. */
export interface BrowserGalleryHost {
  /** Whether the page may hand these files to the share sheet now. */
  canShareFiles(files: File[]): boolean;
  shareFiles(files: File[]): Promise<void>;
  /** Offers the file as a download. */
  download(file: Blob, fileName: string): void;
}

function errorName(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null) return undefined;
  const name = (error as { name?: unknown }).name;
  return typeof name === "string" ? name : undefined;
}

function asGalleryError(error: unknown): GalleryError {
  if (error instanceof GalleryError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new GalleryError(errorName(error) === "NotAllowedError" ? "accessDenied" : "failed", message);
}

/**
 * A browser has no photo gallery: where the page may share files (phones), the image goes to the share
 * sheet, from which the user keeps it in their photos; elsewhere it is downloaded. A refusal of the platform
 * (`NotAllowedError`) is access denied.
 */
export class BrowserGallery implements Gallery {
  constructor(private readonly host: BrowserGalleryHost) {}

  async saveImage(png: Uint8Array, name: string): Promise<void> {
    const fileName = `${name}.png`;
    try {
      const blob = new Blob([png as Uint8Array<ArrayBuffer>], { type: "image/png" });
      const file = typeof File === "function" ? new File([blob], fileName, { type: "image/png" }) : undefined;
      if (file !== undefined && this.host.canShareFiles([file])) {
        await this.host.shareFiles([file]);
        return;
      }
      this.host.download(blob, fileName);
    } catch (error) {
      throw asGalleryError(error);
    }
  }
}

/** The host of a browser window: its Web Share API and a link download. */
export function windowGalleryHost(win: Window): BrowserGalleryHost {
  const nav = (): Navigator & {
    canShare?: (data: { files?: File[] }) => boolean;
    share?: (data: { files?: File[] }) => Promise<void>;
  } => win.navigator;
  return {
    canShareFiles(files) {
      const { canShare, share } = nav();
      return typeof share === "function" && typeof canShare === "function" && nav().canShare!({ files });
    },
    shareFiles: (files) => nav().share!({ files }),
    download(file, fileName) {
      const url = URL.createObjectURL(file);
      const link = win.document.createElement("a");
      link.href = url;
      link.download = fileName;
      link.rel = "noopener";
      link.style.display = "none";
      win.document.body.append(link);
      link.click();
      link.remove();
      // The download has taken the bytes once the click's task ran.
      setTimeout(() => URL.revokeObjectURL(url), 1000);
    },
  };
}

/** Keeps the saved images, for tests; `refuseNext` makes the next save fail with the given kind. */
export class RecordingGallery implements Gallery {
  readonly saved: { name: string; png: Uint8Array }[] = [];
  private refusal: GalleryFailureKind | undefined;

  refuseNext(kind: GalleryFailureKind): void {
    this.refusal = kind;
  }

  saveImage(png: Uint8Array, name: string): Promise<void> {
    const refusal = this.refusal;
    this.refusal = undefined;
    if (refusal !== undefined) return Promise.reject(new GalleryError(refusal, "refused"));
    this.saved.push({ name, png: png.slice() });
    return Promise.resolve();
  }
}
