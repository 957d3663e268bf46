/**
 * The keys of a tab list (the tabs pattern): the arrow keys move to the neighbouring tab (the one
 * in the reading direction for the arrow that points that way, wrapping at the ends), Home and End
 * to the first and the last. Returns the index of the tab to select, or undefined for another key.
 */
export function tabIndexForKey(
  key: string,
  current: number,
  count: number,
  dir: 'rtl' | 'ltr',
): number | undefined {
  if (count <= 0) return undefined;
  const forward = dir === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const backward = dir === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
      return (current + 1) % count;
    case backward:
      return (current - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The keyboard of a tab list's container: selects the tab a key names and moves the focus to it
 * (the tabs are the container's `[role="tab"]` elements, in order).
 */
export function onTabListKey(
  event: {
    key: string;
    currentTarget: HTMLElement;
    preventDefault(): void;
    altKey?: boolean;
    ctrlKey?: boolean;
    metaKey?: boolean;
  },
  current: number,
  dir: 'rtl' | 'ltr',
  select: (index: number) => void,
): void {
  if (event.altKey || event.ctrlKey || event.metaKey) return;
  const tabs = Array.from(event.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]'));
  const next = tabIndexForKey(event.key, current, tabs.length, dir);
  if (next === undefined) return;
  event.preventDefault();
  select(next);
  tabs[next]?.focus();
}
