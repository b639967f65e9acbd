import type { ImagePicker } from "./scannerServices";

/**
 * The gallery through a file input that accepts images: the picked file, or undefined when the chooser is
 * closed without one.
 */
export const browserImagePicker: ImagePicker = () =>
  new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    input.setAttribute("data-testid", "image-picker-input");
    let settled = false;
    const finish = (file: Blob | undefined): void => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? undefined));
    input.addEventListener("cancel", () => finish(undefined));
    document.body.appendChild(input);
    input.click();
  });
