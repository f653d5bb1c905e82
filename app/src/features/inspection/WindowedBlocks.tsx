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

/** Lines drawn together: a block is drawn, or left out, whole. Small, so that one is drawn
 * within a frame. */
const blockSize = 20;
/** Blocks drawn at once, before the page has measured where they are. */
const firstBlocks = 4;
/** How far beyond the visible part of the list blocks are drawn ahead, in pixels. */
const ahead = 1500;

interface ItemBlock<T> {
  readonly start: number;
  readonly items: readonly T[];
  readonly estimated: number;
}

/** The list cut into blocks, and the layout they belong to: a new one when the list is not the
 * last one with more items after it. */
interface Layout<T> {
  readonly items: readonly T[];
  readonly blocks: readonly ItemBlock<T>[];
  readonly generation: number;
  /** How many blocks of the layout before were kept as they were. */
  readonly kept: number;
}

/** True when `longer` starts with every item of `shorter`, in order. */
function extendsList<T>(shorter: readonly T[], longer: readonly T[]): boolean {
  if (shorter.length > longer.length) return false;
  for (let i = 0; i < shorter.length; i++) if (shorter[i] !== longer[i]) return false;
  return true;
}

/**
 * The blocks of `items`. A list that only grew at its end (the older days of a register as they
 * arrive) keeps the full blocks it had, their measured heights and what is drawn of them.
 */
export function layoutBlocks<T>(
  items: readonly T[],
  estimate: (item: T) => number,
  before: Layout<T> | undefined,
): Layout<T> {
  const grown = before !== undefined && extendsList(before.items, items);
  const blocks: ItemBlock<T>[] = grown
    ? before.blocks.filter((b) => b.items.length === blockSize)
    : [];
  const kept = blocks.length;
  for (let start = blocks.length * blockSize; start < items.length; start += blockSize) {
    const slice = items.slice(start, start + blockSize);
    blocks.push({
      start,
      items: slice,
      estimated: slice.reduce((h, item) => h + estimate(item), 0),
    });
  }
  const generation = before === undefined ? 0 : grown ? before.generation : before.generation + 1;
  return { items, blocks, generation, kept };
}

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
  const last = useRef<Layout<T> | undefined>(undefined);
  const layout = useMemo(
    () => layoutBlocks(items, estimate, last.current),
    // The estimate is read when the items change; a new function alone changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [items],
  );
  const heights = useRef(new Map<number, number>());
  if (last.current !== layout) {
    // A block that grew is measured again when it next leaves the view.
    for (const index of [...heights.current.keys()]) {
      if (index >= layout.kept) heights.current.delete(index);
    }
    last.current = layout;
  }
  const { blocks, generation } = layout;
  const [shown, setShown] = useState(() => ({ generation, visible: new Set<number>() }));
  const elements = useRef(new Map<number, HTMLElement>());
  const observer = useRef<IntersectionObserver | null>(null);
  const watching = typeof IntersectionObserver !== 'undefined';
  const current =
    shown.generation === generation ? shown : { generation, visible: new Set<number>() };
  if (current !== shown) {
    heights.current.clear();
    setShown(current);
  }

  useEffect(() => {
    if (!watching) return;
    const first = elements.current.get(0);
    if (!first) return;
    const watcher = new IntersectionObserver(
      (changes) => {
        setShown((s) => {
          if (s.generation !== generation) return s;
          const visible = new Set(s.visible);
          for (const change of changes) {
            const index = Number((change.target as HTMLElement).dataset['block']);
            if (change.isIntersecting) visible.add(index);
            else if (visible.delete(index))
              heights.current.set(index, change.boundingClientRect.height);
          }
          return { generation, visible };
        });
      },
      { root: scrollParent(first), rootMargin: `${ahead}px 0px` },
    );
    observer.current = watcher;
    for (const element of elements.current.values()) watcher.observe(element);
    return () => {
      observer.current = null;
      watcher.disconnect();
    };
  }, [generation, watching]);

  // Blocks added to a list that grew are watched from when they are placed.
  const place = useCallback((index: number, element: HTMLElement | null) => {
    const before = elements.current.get(index);
    if (before === element) return;
    if (before) observer.current?.unobserve(before);
    if (element) {
      elements.current.set(index, element);
      observer.current?.observe(element);
    } else elements.current.delete(index);
  }, []);
  // Each block's drawing, made again only when its lines or the drawing change.
  const drawings = useRef(new WeakMap<ItemBlock<T>, { render: unknown; draw: () => ReactNode }>());
  const drawingOf = (block: ItemBlock<T>) => {
    const kept = drawings.current.get(block);
    if (kept && kept.render === render) return kept.draw;
    const draw = () => block.items.map((item, k) => render(item, block.start + k));
    drawings.current.set(block, { render, draw });
    return draw;
  };

  return blocks.map((block, i) => (
    <Block
      key={i}
      index={i}
      drawn={!watching || i < firstBlocks || current.visible.has(i)}
      height={heights.current.get(i) ?? block.estimated}
      role={role}
      blockStyle={blockStyle}
      lines={drawingOf(block)}
      place={place}
    />
  ));
}
