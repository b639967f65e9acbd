/**
 * Whether an image loads, by loading it as the page would show it. A host that answers without CORS headers
 * cannot be asked with fetch from a page, but its images still show. Where there is no `Image` (Node), false.
 */
export function probeImageLoad(url: string, timeoutMs: number): Promise<boolean> {
  const ImageType = (globalThis as { Image?: new () => HTMLImageElement }).Image;
  if (ImageType === undefined) return Promise.resolve(false);
  return new Promise((resolve) => {
    const image = new ImageType();
    const finish = (loaded: boolean): void => {
      clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      if (!loaded) image.src = "";
      resolve(loaded);
    };
    const timer = setTimeout(() => finish(false), timeoutMs);
    image.onload = () => finish(true);
    image.onerror = () => finish(false);
    image.src = url;
  });
}
