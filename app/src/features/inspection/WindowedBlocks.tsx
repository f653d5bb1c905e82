import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

/** Lines drawn together: a block is drawn, or left out, whole. */
const blockSize = 40;
/** Blocks drawn at once, before the page has measured where they are. */
const firstBlocks = 2;
/** How far beyond the visible part of the list blocks are drawn ahead, in pixels. */
const ahead = 1500;

/**
 * The element the list scrolls in, or null for the page itself. A box that scrolls sideways
 * only (the table's) also computes as scrolling up and down: it counts only if it overflows.
 */
function scrollParent(element: HTMLElement): HTMLElement | null {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflow = getComputedStyle(node).overflowY;
    const scrolls = overflow === 'auto' || overflow === 'scroll';
    if (scrolls && node.scrollHeight > node.clientHeight + 1) return node;
  }
  return null;
}

export interface WindowedBlocksProps<T> {
  readonly items: readonly T[];
  /** About how tall an item is, for the blocks not drawn yet. */
  readonly estimate: (item: T) => number;
  readonly render: (item: T, index: number) => ReactNode;
  /** The role of each block's element ("rowgroup" in a table). */
  readonly role?: string;
  readonly blockStyle?: CSSProperties;
}

interface BlockProps {
  readonly index: number;
  readonly drawn: boolean;
  /** The height kept for the block while it is not drawn. */
  readonly height: number;
  readonly role: string | undefined;
  readonly blockStyle: CSSProperties | undefined;
  /** Draws the block's lines. */
  readonly lines: () => ReactNode;
  readonly place: (index: number, element: HTMLElement | null) => void;
}

/**
 * One block. Drawn again only when it comes into or goes out of view (or the list changes):
 * scrolling a year of lines redraws the few blocks that change, not the hundreds around them.
 */
const Block = memo(function Block({
  index,
  drawn,
  height,
  role,
  blockStyle,
  lines,
  place,
}: BlockProps) {
  const ref = useCallback((element: HTMLElement | null) => place(index, element), [index, place]);
  return (
    <div
      role={role}
      data-block={index}
      ref={ref}
      style={drawn ? blockStyle : { ...blockStyle, height }}
    >
      {drawn ? lines() : null}
    </div>
  );
});

/**
 * A long list drawn only where it can be seen: its items in blocks, each drawn while it is in or
 * near view and otherwise left as an empty box of its measured (or estimated) height, so that
 * a year of lines opens at once, scrolls without a pause and keeps a bounded page.
 */
export function WindowedBlocks<T>({
  items,
  estimate,
  render,
  role,
  blockStyle,
}: WindowedBlocksProps<T>) {
  const blocks = useMemo(() => {
    const out: { start: number; items: readonly T[]; estimated: number }[] = [];
    for (let start = 0; start < items.length; start += blockSize) {
      const slice = items.slice(start, start + blockSize);
      out.push({
        start,
        items: slice,
        estimated: slice.reduce((h, item) => h + estimate(item), 0),
      });
    }
    return out;
    // The estimate is read when the items change; a new function alone changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [items]);
  const [shown, setShown] = useState(() => ({ blocks, visible: new Set<number>() }));
  const heights = useRef(new Map<number, number>());
  const elements = useRef(new Map<number, HTMLElement>());
  const watching = typeof IntersectionObserver !== 'undefined';
  const current = shown.blocks === blocks ? shown : { blocks, visible: new Set<number>() };
  if (current !== shown) {
    heights.current.clear();
    setShown(current);
  }

  useEffect(() => {
    if (!watching) return;
    const first = elements.current.get(0);
    if (!first) return;
    const observer = new IntersectionObserver(
      (changes) => {
        setShown((s) => {
          if (s.blocks !== blocks) return s;
          const visible = new Set(s.visible);
          for (const change of changes) {
            const index = Number((change.target as HTMLElement).dataset['block']);
            if (change.isIntersecting) visible.add(index);
            else if (visible.delete(index))
              heights.current.set(index, change.boundingClientRect.height);
          }
          return { blocks, visible };
        });
      },
      { root: scrollParent(first), rootMargin: `${ahead}px 0px` },
    );
    for (const element of elements.current.values()) observer.observe(element);
    return () => observer.disconnect();
  }, [blocks, watching]);

  const place = useCallback((index: number, element: HTMLElement | null) => {
    if (element) elements.current.set(index, element);
    else elements.current.delete(index);
  }, []);
  // Each block's drawing, made again only when the list or the drawing changes.
  const drawings = useMemo(
    () => blocks.map((block) => () => block.items.map((item, k) => render(item, block.start + k))),
    [blocks, render],
  );

  return blocks.map((block, i) => (
    <Block
      key={i}
      index={i}
      drawn={!watching || i < firstBlocks || current.visible.has(i)}
      height={heights.current.get(i) ?? block.estimated}
      role={role}
      blockStyle={blockStyle}
      lines={drawings[i] ?? noLines}
      place={place}
    />
  ));
}

const noLines = () => null;
