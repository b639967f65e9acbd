/** The receive view's measures in logical pixels, shared by the page and its saved image. */
export const receiveLayout = Object.freeze({
  topBarHeight: 50,
  areaMinHeight: 664,
  iconTop: 33,
  iconSize: 64,
  iconRing: 4,
  cardTop: 73,
  cardHeight: 512,
  cardSideMargin: 24,
  cardRadius: 16,
  symbolTop: 32,
  symbolSize: 20,
  symbolLine: 24,
  networkGap: 14,
  networkSize: 14,
  networkLine: 18,
  qrGap: 37,
  qrSize: 180,
  labelGap: 29,
  labelSize: 14,
  labelLine: 18,
  addressGap: 4,
  addressSize: 16,
  addressLine: 22,
  addressMinSize: 11,
  addressWrappedSize: 13,
  addressWrappedLine: 18,
  buttonHeight: 40,
  buttonSide: 15,
  buttonBottom: 26,
  buttonGap: 10,
  iconButtonRadius: 8,
  iconButtonGlyph: 21,
  footerTop: 618,
  footerHeight: 46,
  fadeMs: 220,
});

export const receiveColours = Object.freeze({
  backgroundTop: "#223354",
  backgroundBottom: "#0F172A",
  backgroundImageOpacity: 0.23,
  strong: "#0D1220",
  muted: "#94A3B8",
  network: "#909EB5",
  copyTop: "#3D424F",
  copyBottom: "#181D2D",
  iconButton: "#F6F6F6",
});

/** An address split for its one line: the first 4 and last 4 characters strong, the middle muted. */
export function addressRuns(address: string): { head: string; middle: string; tail: string } {
  const characters = Array.from(address);
  if (characters.length <= 8) return { head: address, middle: "", tail: "" };
  return {
    head: characters.slice(0, 4).join(""),
    middle: characters.slice(4, -4).join(""),
    tail: characters.slice(-4).join(""),
  };
}
