import QRCode from "qrcode";
import { useEffect, useRef, type ReactNode } from "react";

/** The QR code of `text`, drawn 200 × 200 on a canvas. */
export function WcQrCode({ text }: { readonly text: string }): ReactNode {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const target = canvas.current;
    if (!target) return;
    QRCode.toCanvas(target, text, { width: 200, margin: 1, errorCorrectionLevel: "M" }).catch(() => {
      // A text too long for a code leaves the area blank.
      target.getContext("2d")?.clearRect(0, 0, target.width, target.height);
    });
  }, [text]);
  return <canvas ref={canvas} width={200} height={200} data-testid="wc-qr" role="img" aria-label="QR" />;
}
