import { useVirtualizer } from '@tanstack/react-virtual';
import type { ReactNode, RefObject } from 'react';

/**
 * A list whose rows are built as it scrolls: only those in view, and a few beyond, are in the
 * page. Each row sits in a slot of `slotClassName` placed at its offset; `measured` rows are
 * measured once drawn (rows of different heights), others keep `rowHeight`.
 */
export function VirtualList<T>({
  items,
  scrollRef,
  rowHeight,
  measured = false,
  itemKey,
  paddingEnd,
  className,
  slotClassName,
  renderItem,
}: {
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
}) {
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
    overscan: 6,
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
            {...(measured && { 'data-index': slot.index, ref: virtualizer.measureElement })}
          >
            {renderItem(item)}
          </div>
        );
      })}
    </div>
  );
}
