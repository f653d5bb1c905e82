import { useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { GripIcon } from './configIcons';

/** Where the line being dragged started and how far it moved. */
interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly dy: number;
  /** The vertical centres of every line when the drag began. */
  readonly centres: readonly number[];
}

/** The position a line dropped with its centre at `centre` takes among the others. */
export function dropIndex(centres: readonly number[], from: number, centre: number): number {
  let to = 0;
  centres.forEach((c, i) => {
    if (i !== from && c < centre) to++;
  });
  return to;
}

export interface DraggableList {
  /** The style of line `index`: moved with the pointer while it is dragged. */
  readonly lineStyle: (index: number) => CSSProperties | undefined;
  /** Keeps the element of line `index`, whose place the drop is measured against. */
  readonly lineRef: (index: number) => (element: HTMLDivElement | null) => void;
  readonly handle: (index: number, label: string) => ReactNode;
}

/**
 * Lines reordered by dragging their handle (and only it); the arrow keys move the focused
 * handle's line by one. `onMove` gets the line's position and its final position.
 */
export function useDraggableList(count: number, onMove: (from: number, to: number) => void) {
  const elements = useRef<(HTMLDivElement | null)[]>([]);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);

  const start = (index: number, event: PointerEvent<HTMLButtonElement>) => {
    event.currentTarget.setPointerCapture(event.pointerId);
    const centres = elements.current.slice(0, count).map((element) => {
      const rect = element?.getBoundingClientRect();
      return rect === undefined ? 0 : rect.top + rect.height / 2;
    });
    setDrag({ index, startY: event.clientY, dy: 0, centres });
  };
  const move = (event: PointerEvent<HTMLButtonElement>) => {
    setDrag((current) =>
      current === undefined ? current : { ...current, dy: event.clientY - current.startY },
    );
  };
  const end = () => {
    if (drag === undefined) return;
    const centre = (drag.centres[drag.index] ?? 0) + drag.dy;
    const to = dropIndex(drag.centres, drag.index, centre);
    setDrag(undefined);
    if (to !== drag.index) onMove(drag.index, to);
  };

  const list: DraggableList = {
    lineStyle: (index) =>
      drag?.index === index
        ? { transform: `translateY(${drag.dy}px)`, position: 'relative', zIndex: 1, opacity: 0.9 }
        : undefined,
    lineRef: (index) => (element) => {
      elements.current[index] = element;
    },
    handle: (index, label) => (
      <button
        type="button"
        aria-label={label}
        title={label}
        style={{
          minWidth: 44,
          minHeight: 44,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          border: 'none',
          background: 'transparent',
          cursor: drag?.index === index ? 'grabbing' : 'grab',
          touchAction: 'none',
          color: 'inherit',
        }}
        onClick={(event) => event.stopPropagation()}
        onPointerDown={(event) => {
          event.stopPropagation();
          start(index, event);
        }}
        onPointerMove={move}
        onPointerUp={end}
        onPointerCancel={() => setDrag(undefined)}
        onKeyDown={(event) => {
          if (event.key === 'ArrowUp' && index > 0) {
            event.preventDefault();
            onMove(index, index - 1);
          } else if (event.key === 'ArrowDown' && index < count - 1) {
            event.preventDefault();
            onMove(index, index + 1);
          }
        }}
      >
        <GripIcon size={22} />
      </button>
    ),
  };
  return list;
}
