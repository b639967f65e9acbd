/*
 * Turns pointer, wheel and double-click input on one area into a pan and zoom transform for an NFT
 * image. Each handler converts its event to a point relative to the area's centre, computes a new
 * transform from the latest one and passes it to one function that clamps, stores and draws it.
 * Pressed pointers are tracked by id, so one pointer pans and two pinch.
 */
import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from "react";
import { translate } from "../../l10n";
import { useNavigator } from "../../platform/navigation";
import { BackArrowIcon } from "../../ui/icons";
import { NftItemImage } from "./NftItemImage";
import type { NftItem } from "./nftRecords";
import {
  clampTransform,
  identityTransform,
  transformCss,
  zoomAbout,
  type ViewerTransform,
} from "./nftViewerGesture";
import styles from "./nftPages.module.css";

interface Point {
  readonly x: number;
  readonly y: number;
}

/** The full-screen image: shown whole on black, pinched or wheeled to zoom, dragged to pan, double-tapped to reset. */
export function NftImageViewer({
  item,
  index,
}: {
  readonly item: NftItem;
  /**
   * Stays as the caller gave it: NftItemImage gets no onNext here, so a failed load ends in the
   * letter tile.
   */
  readonly index: number;
}): ReactNode {
  const navigator = useNavigator();
  const area = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const [view, setView] = useState<ViewerTransform>(identityTransform);
  // Mirrors the state so that handlers firing again before the next render build on the newest
  // transform; reading view there would lose the earlier step.
  const viewRef = useRef(view);
  const apply = (next: ViewerTransform): void => {
    const box = area.current;
    const clamped = box === null ? next : clampTransform(next, box.clientWidth, box.clientHeight);
    viewRef.current = clamped;
    setView(clamped);
  };
  const centre = (event: { clientX: number; clientY: number }): Point => {
    const rect = area.current?.getBoundingClientRect();
    if (rect === undefined) return { x: 0, y: 0 };
    // With an area 400 wide at left 0, a clientX of 300 gives x = 100; the middle is 0.
    return { x: event.clientX - rect.left - rect.width / 2, y: event.clientY - rect.top - rect.height / 2 };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    // Capture keeps moves and the release coming to the area when the pointer leaves it, so its
    // map entry gets removed.
    event.currentTarget.setPointerCapture(event.pointerId);
    pointers.current.set(event.pointerId, centre(event));
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const before = pointers.current.get(event.pointerId);
    // A mouse hovering with no button pressed has no entry and moves nothing.
    if (before === undefined) return;
    const now = centre(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    const t = viewRef.current;
    if (others.length === 0) {
      apply({ ...t, x: t.x + now.x - before.x, y: t.y + now.y - before.y });
    } else {
      // With three fingers down, the other one pressed earliest is the partner, since the map
      // keeps insertion order.
      const other = others[0]![1];
      const was = Math.hypot(before.x - other.x, before.y - other.y);
      const is = Math.hypot(now.x - other.x, now.y - other.y);
      // Fingers going from 100 to 150 apart scale by 1.5 about their midpoint. A distance of 0
      // would divide by zero, so that step is skipped.
      if (was > 0) apply(zoomAbout(t, is / was, (now.x + other.x) / 2, (now.y + other.y) / 2));
    }
    // Stored after every move, so each step is a delta from the last one, and a finger left after
    // a pinch pans on without a jump.
    pointers.current.set(event.pointerId, now);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
  };
  const onWheel = (event: WheelEvent<HTMLDivElement>): void => {
    const focus = centre(event);
    // The exponential makes opposite scrolls cancel: a deltaY of -300 multiplies by about 2.72,
    // and 300 by about 0.37.
    apply(zoomAbout(viewRef.current, Math.exp(-event.deltaY / 300), focus.x, focus.y));
  };

  return (
    <div className={styles.viewer} data-testid="nft-image-viewer">
      <div className={styles.viewerHeader}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={translate("back")}
          onClick={() => navigator.pop()}
        >
          <BackArrowIcon color="#fff" />
        </button>
      </div>
      <div
        ref={area}
        className={styles.viewerArea}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onWheel={onWheel}
        onDoubleClick={(event) => {
          const focus = centre(event);
          // A zoomed view goes back to identity; otherwise the tapped point is zoomed 2.5 times,
          // starting from identity and not from the current view.
          apply(
            viewRef.current.scale > 1
              ? identityTransform
              : zoomAbout(identityTransform, 2.5, focus.x, focus.y),
          );
        }}
        data-testid="nft-viewer-area"
        data-scale={view.scale.toFixed(2)}
      >
        <div className={styles.viewerContent} style={{ transform: transformCss(view) }}>
          <NftItemImage item={item} index={index} fit="contain" letterSize={120} />
        </div>
      </div>
    </div>
  );
}
