// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { rowsInView, VirtualList } from './virtual-list';

// Queries returned by `render` search the whole body, so a scroller left mounted would make the
// next `getByTestId` find two and throw.
afterEach(() => {
  cleanup();
});

describe('rowsInView', () => {
  // With rows of 84, a top of 840 gives first 840 / 84 = 10, and (840 + 300) / 84 = 13.6 rounds up
  // to 14. `end` is exclusive, so a view of no height gives the empty range 2 to 2.
  it.each([
    { name: 'at the top', top: 0, height: 300, first: 0, end: 4 },
    { name: 'a row cut at the top', top: 50, height: 300, first: 0, end: 5 },
    { name: 'scrolled whole rows', top: 840, height: 300, first: 10, end: 14 },
    { name: 'a view of no height', top: 168, height: 0, first: 2, end: 2 },
  ])('$name', ({ top, height, first, end }) => {
    expect(rowsInView(top, height, 84)).toEqual({ first, end });
  });
});

describe('VirtualList, rows of one height', () => {
  const ROW = 84;

  /** A list of `count` names in a scroller 300 px high; returns the scroller and the names drawn. */
  function list(count: number, itemKey?: (name: string) => string) {
    // jsdom does no layout and reports a height of 0. The mock must be in place before rendering,
    // as the list reads the height in its first effects.
    vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(300);
    const names = Array.from({ length: count }, (_, i) => `Row ${i}`);
    const renderItem = vi.fn((name: string) => <span>{name}</span>);
    // Puts the scrolling element around the list, the case in which its ref is still empty when
    // the list's first layout effect runs. `items` is a prop so that a test can rerender with
    // other rows and keep the same list mounted.
    function Scroller({ items }: { items: readonly string[] }) {
      const scrollRef = useRef<HTMLDivElement>(null);
      return (
        <div ref={scrollRef} data-testid="scroller">
          <VirtualList
            items={items}
            scrollRef={scrollRef}
            rowHeight={ROW}
            itemKey={itemKey}
            paddingEnd={110}
            className="rows"
            slotClassName="slot"
            renderItem={renderItem}
          />
        </div>
      );
    }
    const view = render(<Scroller items={names} />);
    const scroller = view.getByTestId('scroller');
    const drawn = () =>
      [...view.container.querySelectorAll('.slot')].map((slot) => slot.textContent);
    const offsets = () =>
      [...view.container.querySelectorAll<HTMLElement>('.slot')].map(
        (slot) => slot.style.transform,
      );
    return { view, scroller, drawn, offsets, names, renderItem, Scroller };
  }

  it('draws the rows in view and six beyond, at their offsets, in a list of the full height', () => {
    const { view, drawn, offsets, names, renderItem } = list(10_000);
    // Four rows in a view of 300 px, six after them.
    expect(drawn()).toEqual(names.slice(0, 10));
    expect(offsets()[3]).toBe('translateY(252px)');
    expect(view.container.querySelector<HTMLElement>('.rows')?.style.height).toBe(
      `${10_000 * ROW + 110}px`,
    );
    // Only rows near the view are ever read (a window's height of them at first), however long
    // the list.
    const read = renderItem.mock.calls.map(([name]) => Number(name.slice(4)));
    // The calls include the first render, made before the scroller is known: jsdom's window is 768
    // high, so that is 10 rows in view and 6 beyond, up to index 15.
    expect(Math.max(...read)).toBeLessThan(20);
  });

  it('follows the scroll: the rows in view, six before and six after', () => {
    const { scroller, drawn, offsets, names } = list(10_000);
    // The view spans 8410 to 8710 px, so rows 100 up to, but not including, 104; six more at
    // either end make 94 to 110, the bounds sliced below.
    vi.spyOn(scroller, 'scrollTop', 'get').mockReturnValue(100 * ROW + 10);
    // The list listens with `addEventListener`, outside React's own events; `act` makes sure the
    // new rows are in the page before they are read.
    act(() => {
      fireEvent.scroll(scroller);
    });
    // Rows 100 to 103 in view.
    expect(drawn()).toEqual(names.slice(94, 110));
    expect(offsets()[0]).toBe(`translateY(${94 * ROW}px)`);
  });

  it('draws what there is of a short list, and nothing of an empty one', () => {
    const { drawn, view, Scroller } = list(3);
    expect(drawn()).toEqual(['Row 0', 'Row 1', 'Row 2']);
    view.rerender(<Scroller items={[]} />);
    expect(drawn()).toEqual([]);
    // No rows leave just the end padding: 0 * 84 + 110.
    expect(view.container.querySelector<HTMLElement>('.rows')?.style.height).toBe('110px');
  });

  it('keeps a row built when rows before it go, by its key', () => {
    const { view, Scroller, names } = list(20, (name) => name);
    // The slot element itself is remembered, not its text. Dropping three rows moves Row 5 from
    // index 5 to 2: keyed by index it would be drawn in another slot, keyed by name the same
    // element only gets a new offset.
    const kept = view.getByText('Row 5').parentElement;
    view.rerender(<Scroller items={names.slice(3)} />);
    expect(view.getByText('Row 5').parentElement).toBe(kept);
    expect(kept?.style.transform).toBe(`translateY(${2 * ROW}px)`);
  });
});
