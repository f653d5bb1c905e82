/*
 * Keeps one scale-and-translate transform for a photo and updates it from pointer and wheel
 * events. Moves go through apply, which clamps the result and feeds the edge tracker; when the
 * last pointer lifts, endGesture either keeps the zoom or returns to identity, and only then are
 * taps judged. Refs hold the values handlers need between renders, while state mirrors what is
 * drawn.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type WheelEvent as ReactWheelEvent,
} from 'react';
import { PhotoEdgeSwipe } from './PhotoEdgeSwipe';
import {
  clampPhotoTransform,
  containedPhotoRect,
  doubleTapTransform,
  identityTransform,
  scaleAround,
  zoomedAbove,
  type PhotoTransform,
  type Size,
} from './photoGeometry';
import { usePhotoSize } from './usePhotoSize';

export interface ZoomablePhotoProps {
  readonly active: boolean;
  readonly child: ReactNode;
  /** Address of the photo, used only to learn its pixel size. */
  readonly image?: string | undefined;
  readonly onZoomChanged: (zoomed: boolean) => void;
  readonly onTap?: (() => void) | undefined;
  readonly onEdgeSwipe: (direction: -1 | 1) => void;
}

/**
 * Serves three times: the longest press that counts as a tap, the longest gap between two taps,
 * and the wait before a single tap is reported.
 */
const doubleTapMs = 300;
const tapSlop = 10;

interface Point {
  x: number;
  y: number;
}

/** One photo that zooms (pinch, wheel, double tap) and pans without showing empty space. */
export function ZoomablePhoto({
  active,
  child,
  image,
  onZoomChanged,
  onTap,
  onEdgeSwipe,
}: ZoomablePhotoProps) {
  const box = useRef<HTMLDivElement>(null);
  const [transform, setTransformState] = useState<PhotoTransform>(identityTransform);
  const [zoomed, setZoomed] = useState(false);
  const [viewport, setViewport] = useState<Size>({ width: 0, height: 0 });
  const photoSize = usePhotoSize(image);
  // Latest transform, written together with the state. Several pointer events can arrive before a
  // render, and each must build on the one before it.
  const current = useRef(transform);
  const edge = useRef(new PhotoEdgeSwipe());
  // Set once a swipe has been reported, so one gesture calls onEdgeSwipe at most once; the next
  // first pointer clears it.
  const fired = useRef(false);
  // Last known position of each pressed pointer, by pointerId. Its size tells a pan from a pinch
  // and shows when the gesture is over.
  const pointers = useRef(new Map<number, Point>());
  const tapStart = useRef<{ at: Point; time: number } | undefined>(undefined);
  const lastTap = useRef<{ at: Point; time: number } | undefined>(undefined);
  const singleTapTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const zoomedRef = useRef(false);

  // Measured before the first paint, then again on each resize where ResizeObserver exists;
  // without it the first measurement stands.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setViewport({ width: element.clientWidth, height: element.clientHeight });
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const setZoomedFlag = useCallback(
    (next: boolean) => {
      if (zoomedRef.current === next) return;
      zoomedRef.current = next;
      setZoomed(next);
      onZoomChanged(next);
    },
    [onZoomChanged],
  );

  /** Applies a transformation clamped to the photo, feeding the edge tracker. */
  const apply = useCallback(
    (raw: PhotoTransform) => {
      let next = raw;
      if (viewport.width > 0 && viewport.height > 0) {
        // Until the pixel size is known, the photo is taken to fill the whole viewport.
        const rect = photoSize
          ? containedPhotoRect(photoSize, viewport)
          : { left: 0, top: 0, ...viewport };
        next = clampPhotoTransform(raw, rect, viewport);
        // The two x values differ when the clamp held the photo back horizontally, which is what
        // the tracker gets to see of a push past the edge.
        edge.current.feed(raw.x, next.x);
      }
      current.current = next;
      setTransformState(next);
    },
    [photoSize, viewport],
  );

  const reset = useCallback(() => {
    current.current = identityTransform;
    setTransformState(identityTransform);
    setZoomedFlag(false);
  }, [setZoomedFlag]);

  // A photo that stops being the active one loses its zoom, and onZoomChanged(false) follows if it
  // was zoomed.
  useEffect(() => {
    if (!active) reset();
  }, [active, reset]);

  // A tap still waiting at unmount must not call onTap afterwards.
  useEffect(() => () => clearTimeout(singleTapTimer.current), []);

  const local = (event: { clientX: number; clientY: number }): Point => {
    const r = box.current?.getBoundingClientRect();
    return { x: event.clientX - (r?.left ?? 0), y: event.clientY - (r?.top ?? 0) };
  };

  // A scale at or below zoomedAbove snaps back to identity, so no slight zoom or offset is left
  // behind.
  const endGesture = () => {
    edge.current.reset();
    const isZoomed = current.current.scale > zoomedAbove;
    if (isZoomed) setZoomedFlag(true);
    else reset();
  };

  const onPointerDown = (event: ReactPointerEvent) => {
    if (pointers.current.size === 0) {
      edge.current.reset();
      fired.current = false;
      tapStart.current = { at: local(event), time: event.timeStamp };
    } else {
      // A second finger means this gesture can no longer end as a tap.
      tapStart.current = undefined;
    }
    pointers.current.set(event.pointerId, local(event));
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };

  const onPointerMove = (event: ReactPointerEvent) => {
    const previous = pointers.current.get(event.pointerId);
    // A pointer that was never pressed here, such as a hovering mouse, moves nothing.
    if (!previous) return;
    const point = local(event);
    const others = [...pointers.current.entries()].filter(([id]) => id !== event.pointerId);
    pointers.current.set(event.pointerId, point);
    const start = tapStart.current;
    if (start && Math.hypot(point.x - start.at.x, point.y - start.at.y) > tapSlop) {
      tapStart.current = undefined;
    }
    const other = others[0]?.[1];
    if (others.length === 1 && other) {
      // Pinch: scale by the change of distance around the midpoint, and follow the midpoint.
      const before = Math.hypot(previous.x - other.x, previous.y - other.y);
      const after = Math.hypot(point.x - other.x, point.y - other.y);
      const mid = { x: (point.x + other.x) / 2, y: (point.y + other.y) / 2 };
      // Fingers going from 100 to 150 px apart give a factor of 1.5. A starting distance of 0
      // would divide by zero, so the scale is kept.
      const factor = before > 0 ? after / before : 1;
      const scaled = scaleAround(current.current, factor, mid);
      edge.current.reset();
      // Only this finger moved, so the midpoint shifts by half its step: 10 px of finger adds 5 px
      // to x.
      apply({
        ...scaled,
        x: scaled.x + (point.x - previous.x) / 2,
        y: scaled.y + (point.y - previous.y) / 2,
      });
      return;
    }
    // One finger pans only once the zoomed flag is set. During a first pinch that happens when the
    // last finger lifts, so a finger left down does not pan yet.
    if (others.length === 0 && zoomedRef.current) {
      const m = current.current;
      apply({ scale: m.scale, x: m.x + point.x - previous.x, y: m.y + point.y - previous.y });
      const direction = edge.current.direction;
      if (direction !== 0 && !fired.current) {
        fired.current = true;
        onEdgeSwipe(direction);
      }
    }
  };

  const onPointerUp = (event: ReactPointerEvent) => {
    // Also the cancel handler; a pointer already removed is ignored.
    if (!pointers.current.delete(event.pointerId)) return;
    if (pointers.current.size > 0) return;
    const start = tapStart.current;
    tapStart.current = undefined;
    endGesture();
    if (!start || event.timeStamp - start.time > doubleTapMs) return;
    const last = lastTap.current;
    // Measured from press to press: presses at 0 and 250 ms make a double tap, at 0 and 350 ms
    // they do not.
    if (last && start.time - last.time <= doubleTapMs) {
      // Forgotten so that a third quick tap starts a new pair.
      lastTap.current = undefined;
      clearTimeout(singleTapTimer.current);
      if (zoomedRef.current) reset();
      else {
        apply(doubleTapTransform(start.at));
        setZoomedFlag(true);
      }
      return;
    }
    lastTap.current = start;
    clearTimeout(singleTapTimer.current);
    // Held back because a second tap may still follow, which clears this timer and zooms instead.
    if (onTap) singleTapTimer.current = setTimeout(onTap, doubleTapMs);
  };

  const onWheel = (event: ReactWheelEvent) => {
    if (event.deltaY === 0) return;
    // The exponential makes steps multiply: a deltaY of -300 enlarges about 2.72 times, and +300
    // undoes it exactly, clamping aside.
    apply(scaleAround(current.current, Math.exp(-event.deltaY / 300), local(event)));
    endGesture();
  };

  return (
    <div
      ref={box}
      data-zoomed={zoomed || undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onWheel={onWheel}
    >
      <div
        data-photo-transform=""
        style={{
          position: 'absolute',
          inset: 0,
          transformOrigin: '0 0',
          transform: `translate(${transform.x}px, ${transform.y}px) scale(${transform.scale})`,
        }}
      >
        {child}
      </div>
    </div>
  );
}
