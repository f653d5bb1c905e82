import { useCallback, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import type { PhotoPageBuilder } from './PhotoPage';
import { ZoomablePhoto } from './ZoomablePhoto';

export interface PhotoPagerProps {
  readonly count: number;
  readonly pageBuilder: PhotoPageBuilder;
  readonly initialIndex: number;
  readonly onPageChanged: (index: number) => void;
  readonly onTap?: (() => void) | undefined;
}

const turnMs = 250;
/** A swipe over this share of the width turns the page. */
const turnShare = 0.2;

/** Photos side by side, one page per photo; swiping is off while the photo is zoomed. */
export function PhotoPager({
  count,
  pageBuilder,
  initialIndex,
  onPageChanged,
  onTap,
}: PhotoPagerProps) {
  const [index, setIndex] = useState(initialIndex);
  const [zoomed, setZoomed] = useState(false);
  const [drag, setDrag] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const swipe = useRef<{ id: number; x: number; pointers: number } | undefined>(undefined);
  const pointerCount = useRef(0);

  const goTo = useCallback(
    (target: number) => {
      if (target < 0 || target >= count || target === index) return;
      setIndex(target);
      setZoomed(false);
      onPageChanged(target);
    },
    [count, index, onPageChanged],
  );

  const onPointerDown = (event: ReactPointerEvent) => {
    pointerCount.current += 1;
    if (zoomed || pointerCount.current > 1) {
      swipe.current = undefined;
      setDrag(0);
      return;
    }
    swipe.current = { id: event.pointerId, x: event.clientX, pointers: 1 };
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    const s = swipe.current;
    if (!s || s.id !== event.pointerId || zoomed) return;
    setDrag(event.clientX - s.x);
  };
  const onPointerUp = (event: ReactPointerEvent) => {
    pointerCount.current = Math.max(0, pointerCount.current - 1);
    const s = swipe.current;
    if (!s || s.id !== event.pointerId) return;
    swipe.current = undefined;
    const width = track.current?.clientWidth ?? 0;
    const dx = event.clientX - s.x;
    setDrag(0);
    if (width > 0 && Math.abs(dx) > width * turnShare) goTo(index + (dx < 0 ? 1 : -1));
  };

  return (
    <div
      ref={track}
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={(event) => {
        if (zoomed) return;
        if (event.key === 'ArrowRight') goTo(index + 1);
        if (event.key === 'ArrowLeft') goTo(index - 1);
      }}
      tabIndex={0}
    >
      <div
        style={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${drag}px))`,
          transition: drag === 0 ? `transform ${turnMs}ms ease-out` : 'none',
        }}
      >
        {Array.from({ length: count }, (_, i) => {
          const page = pageBuilder(i);
          return (
            <div
              key={i}
              data-photo-page={i}
              aria-hidden={i !== index || undefined}
              style={{ position: 'relative', flex: '0 0 100%', height: '100%' }}
            >
              <ZoomablePhoto
                active={i === index}
                child={page.child}
                image={page.image}
                onTap={onTap}
                onZoomChanged={(value) => {
                  if (i === index) setZoomed(value);
                }}
                onEdgeSwipe={(direction) => goTo(index + direction)}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
}
