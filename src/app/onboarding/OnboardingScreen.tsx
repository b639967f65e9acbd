/*
 * Shows the intro pages side by side on a track that is shifted by the current index plus the live
 * drag distance. The "next" button and a finished swipe both change the index, but only the button
 * on the last page leaves onboarding, through finishOnboarding. Values that handlers must see at
 * once, such as the running drag and the guard against a double finish, sit in refs, while
 * whatever affects the drawing is state.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useNavigator, useRoute } from "../../platform/navigation";
import { translate } from "../../l10n";
import { assetUrl } from "../splash/splashAsset";
import { useStartupContext } from "../splash/startupContext";
import { finishOnboarding } from "./finishOnboarding";
import { useOnboardingEnvironment } from "./onboardingEnvironment";
import { onboardingPages, pageAfterSwipe, type OnboardingPage } from "./onboardingPages";
import styles from "./onboarding.module.css";

/**
 * The image is not draggable because the browser's own image drag would take the pointer away from
 * the swipe. Its alt text is empty, so screen readers skip it and read the titles and text
 * instead.
 */
function IntroPage({ page }: { readonly page: OnboardingPage }): ReactNode {
  return (
    <div className={styles.page}>
      <img className={styles.image} src={assetUrl(page.image)} alt="" draggable={false} />
      <div className={styles.titles}>
        <h1 className={styles.title} style={{ color: page.titleColor }}>
          {translate(page.titleKey)}
        </h1>
        {page.secondTitleKey && (
          <h2 className={styles.title} style={{ color: page.titleColor }}>
            {translate(page.secondTitleKey)}
          </h2>
        )}
      </div>
      <p className={styles.text}>{translate(page.textKey)}</p>
    </div>
  );
}

/**
 * A drag in progress. The width is taken at the press, so the release is measured against the page
 * size the swipe began with.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly width: number;
}

/** Three swipeable intro pages; "next" on the last one records onboarding as done and shows the add-wallet page. */
export function OnboardingScreen(): ReactNode {
  const startup = useStartupContext();
  const navigator = useNavigator();
  const route = useRoute();
  const [index, setIndex] = useState(0);
  const [dragPx, setDragPx] = useState(0);
  const drag = useRef<Drag | undefined>(undefined);
  // A ref, since a second press can come before any new render; it must already read true then, or
  // the flag would be written and the page replaced twice.
  const finishing = useRef(false);
  const count = onboardingPages.length;
  const environment = useOnboardingEnvironment();
  // Survives repeated runs of the effect, such as Strict Mode's second run in development, so the
  // initial load is started at most once per mount.
  const loadStarted = useRef(false);

  useEffect(() => {
    if (loadStarted.current) return;
    loadStarted.current = true;
    environment?.startInitialLoad();
  }, [environment]);

  const next = (): void => {
    // With three pages, indexes 0 and 1 step forward and index 2 falls through to finishing.
    if (index < count - 1) {
      setIndex(index + 1);
      return;
    }
    if (finishing.current || !route) return;
    finishing.current = true;
    // A failed write is only logged and the user stays on the last page; the guard is released
    // either way, so pressing again retries.
    finishOnboarding({ engine: startup.engine, navigator, route, addWallet: startup.routes.addWallet })
      .catch((error: unknown) => {
        startup.log(
          `[OnboardingScreen] Could not record onboarding: ${error instanceof Error ? error.message : String(error)}`,
        );
      })
      .finally(() => {
        finishing.current = false;
      });
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      width: event.currentTarget.clientWidth,
    };
    // Capture keeps move and release events coming to this element when the pointer leaves it. The
    // optional call covers environments without the method, such as some test DOMs.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    // Events of another pointer, or a mouse hovering with no drag running, do not match the stored
    // id and leave the track still.
    if (drag.current?.pointerId === event.pointerId) setDragPx(event.clientX - drag.current.startX);
  };
  // Handles release and cancel alike, so an interrupted drag also settles on a page.
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (current?.pointerId !== event.pointerId) return;
    drag.current = undefined;
    // On a 375px page, index 0 released at -100px goes to 1, while -50px stays at 0.
    setIndex(pageAfterSwipe(index, event.clientX - current.startX, current.width, count));
    setDragPx(0);
  };

  // At index 1 with a drag of -40px the track is moved by -100% - 40px, so it follows the finger
  // from the current page's resting place.
  return (
    <div className={styles.screen} data-testid="onboarding" data-page={index}>
      <div
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        <div
          className={styles.track}
          data-dragging={dragPx !== 0}
          style={{ transform: `translateX(calc(${-index * 100}% + ${dragPx}px))` }}
        >
          {onboardingPages.map((page, pageIndex) => (
            <div key={page.image} style={{ display: "contents" }} aria-hidden={pageIndex !== index}>
              <IntroPage page={page} />
            </div>
          ))}
        </div>
      </div>
      <div className={styles.controls}>
        <div className={styles.dots} aria-hidden="true">
          {onboardingPages.map((page, pageIndex) => (
            <span key={page.image} className={styles.dot} data-current={pageIndex === index} />
          ))}
        </div>
        <button type="button" className={styles.next} onClick={next}>
          {translate("next")}
        </button>
      </div>
    </div>
  );
}
