import { useVirtualizer } from '@tanstack/react-virtual';
import {
  type ReactNode,
  type RefObject,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

/** Rows drawn beyond those in view, at either end. */
const OVERSCAN = 6;

interface ListProps<T> {
  items: readonly T[];
  /** The element that scrolls, the list's own or one around it. */
  scrollRef: RefObject<HTMLElement | null>;
  /** A row's height, or a first guess of it when `measured`. */
  rowHeight: number;
  measured?: boolean;
  /** A row's key, kept when rows come and go above it; the index when absent. */
  itemKey?: (item: T) => string;
  /** Room after the last row. */
  paddingEnd: number;
  className: string;
  slotClassName: string;
  renderItem: (item: T) => ReactNode;
}

/**
 * A list whose rows are built as it scrolls: only those in view, and a few beyond, are in the
 * page. Each row sits in a slot of `slotClassName` placed at its offset; `measured` rows are
 * measured once drawn (rows of different heights), others keep `rowHeight`.
 */
export function VirtualList<T>(props: ListProps<T>) {
  return props.measured ? <MeasuredRows {...props} /> : <EvenRows {...props} />;
}

/**
 * The rows in view of the scrolling element, as whole rows of `rowHeight` from its top: the
 * first row at least partly in view and the row after the last one in view.
 */
export function rowsInView(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
): { first: number; end: number } {
  const first = Math.max(0, Math.floor(scrollTop / rowHeight));
  return { first, end: Math.max(first, Math.ceil((scrollTop + viewHeight) / rowHeight)) };
}

/**
 * Rows of one height: the rows in view follow from the scroll offset alone, so a render reads
 * only the rows it draws, however long the list (a search narrowing ten thousand receipts builds
 * the same few rows as one narrowing a hundred). The list starts at the top of the scrolling
 * element; a padding above it is covered by the rows drawn beyond those in view.
 */
function EvenRows<T>({
  items,
  scrollRef,
  rowHeight,
  itemKey,
  paddingEnd,
  className,
  slotClassName,
  renderItem,
}: ListProps<T>) {
  // The rows in view, updated only when a scroll or a resize brings another row into view; until
  // the scrolling element is known, those a window's height would show.
  const [view, setView] = useState(() =>
    rowsInView(0, typeof window === 'undefined' ? 0 : window.innerHeight, rowHeight),
  );
  const followed = useRef<{ scroller: HTMLElement; rowHeight: number; stop(): void } | null>(null);
  // The scrolling element's ref is set after this list's first layout effects when it is an
  // element around the list: looked for again after each commit, and once the commit is done.
  const follow = (): void => {
    const scroller = scrollRef.current;
    const now = followed.current;
    if (now?.scroller === scroller && now?.rowHeight === rowHeight) return;
    now?.stop();
    followed.current = null;
    if (!scroller) return;
    const update = (): void => {
      const next = rowsInView(scroller.scrollTop, scroller.clientHeight, rowHeight);
      setView((shown) => (shown.first === next.first && shown.end === next.end ? shown : next));
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    resizes?.observe(scroller);
    followed.current = {
      scroller,
      rowHeight,
      stop: () => {
        scroller.removeEventListener('scroll', update);
        resizes?.disconnect();
      },
    };
  };
  useLayoutEffect(follow);
  useEffect(follow);
  useEffect(
    () => () => {
      followed.current?.stop();
      followed.current = null;
    },
    [],
  );
  const from = Math.min(items.length, Math.max(0, view.first - OVERSCAN));
  const to = Math.min(items.length, view.end + OVERSCAN);
  const slots: ReactNode[] = [];
  for (let index = from; index < to; index++) {
    const item = items[index] as T;
    slots.push(
      <div
        key={itemKey ? itemKey(item) : index}
        role="listitem"
        className={slotClassName}
        style={{ transform: `translateY(${index * rowHeight}px)` }}
      >
        {renderItem(item)}
      </div>,
    );
  }
  return (
    <div
      role="list"
      className={className}
      style={{ height: items.length * rowHeight + paddingEnd, position: 'relative' }}
    >
      {slots}
    </div>
  );
}

/** Rows of their own heights, each measured once drawn. */
function MeasuredRows<T>({
  items,
  scrollRef,
  rowHeight,
  itemKey,
  paddingEnd,
  className,
  slotClassName,
  renderItem,
}: ListProps<T>) {
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowHeight,
    ...(itemKey && {
      getItemKey: (index: number) => {
        const item = items[index];
        return item === undefined ? index : itemKey(item);
      },
    }),
    overscan: OVERSCAN,
    paddingEnd,
  });
  return (
    <div
      role="list"
      className={className}
      style={{ height: virtualizer.getTotalSize(), position: 'relative' }}
    >
      {virtualizer.getVirtualItems().map((slot) => {
        const item = items[slot.index];
        if (item === undefined) return null;
        return (
          <div
            key={slot.key}
            role="listitem"
            className={slotClassName}
            style={{ transform: `translateY(${slot.start}px)` }}
            data-index={slot.index}
            ref={virtualizer.measureElement}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
