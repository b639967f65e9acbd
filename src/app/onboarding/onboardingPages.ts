/** One intro page of onboarding. */
export interface OnboardingPage {
  readonly image: string;
  readonly titleKey: string;
  readonly secondTitleKey?: string;
  readonly textKey: string;
  readonly titleColor: string;
}

export const onboardingPages: readonly OnboardingPage[] = Object.freeze([
  {
    image: "assets/icons/new1.png",
    titleKey: "tagline_simple",
    secondTitleKey: "tagline_decentralized",
    textKey: "tagline_description",
    titleColor: "#0D1220",
  },
  {
    image: "assets/icons/new2.png",
    titleKey: "tagline_keys",
    textKey: "tagline_keys_description",
    titleColor: "#000000",
  },
  {
    image: "assets/icons/new3.png",
    titleKey: "tagline_control",
    textKey: "tagline_control_description",
    titleColor: "#0D1220",
  },
]);

/** How long the move to the next page takes. */
export const pageAnimationMs = 300;

/** The page a swipe ends on: the next or previous one once the drag passes a fifth of the width. */
export function pageAfterSwipe(index: number, dragPx: number, widthPx: number, count: number): number {
  if (widthPx <= 0) return index;
  const threshold = widthPx / 5;
  const target = dragPx <= -threshold ? index + 1 : dragPx >= threshold ? index - 1 : index;
  return Math.min(count - 1, Math.max(0, target));
}
