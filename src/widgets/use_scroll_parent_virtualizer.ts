import { measureElement, useVirtualizer, type Range, type VirtualItem, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';

/** The nearest ancestor that scrolls: a long list scrolls with the screen or dialog it is drawn in. */
function scrollParent(element: HTMLElement): HTMLElement {
  for (let el = element.parentElement; el !== null; el = el.parentElement) {
    const { overflowY } = getComputedStyle(el);
    if (overflowY === 'auto' || overflowY === 'scroll') return el;
  }
  return element.ownerDocument.documentElement;
}

export interface ScrollParentVirtualizerOptions<R> {
  /** The list's rows; a new array is a new list. */
  readonly rows: readonly R[];
  readonly estimateSize: (index: number) => number;
  /**
   * A row's key, from the row and its place alone: it is taken once per
   * array of rows, since a new key function makes the virtualizer lay out
   * every row again (thousands, at every render).
   */
  readonly rowKey: (row: R, index: number) => string | number;
  readonly overscan?: number;
  readonly paddingEnd?: number;
  /** The rows to draw for the visible range; the library's own when absent. */
  readonly rangeExtractor?: (range: Range) => number[];
}

/** What a drawn row's element carries: measured by the virtualizer, placed where the row starts inside the list. */
export interface RowPlacement {
  readonly ref: (node: Element | null) => void;
  readonly 'data-index': number;
  readonly style: CSSProperties;
}

export interface ScrollParentVirtualizer<E extends HTMLElement> {
  /** Goes on the element that holds the rows; its height is the whole list's. */
  readonly listRef: RefObject<E | null>;
  readonly virtualizer: Virtualizer<HTMLElement, Element>;
  /** Spread on each drawn row's element. */
  readonly place: (row: VirtualItem) => RowPlacement;
}

/**
 * A virtualizer over the scroller the list is drawn in, so that only the rows
 * on screen exist while the list keeps scrolling with what stands above it.
 * Each drawn row's element takes `place(row)`.
 */
export function useScrollParentVirtualizer<R, E extends HTMLElement = HTMLDivElement>(
  options: ScrollParentVirtualizerOptions<R>,
): ScrollParentVirtualizer<E> {
  const listRef = useRef<E>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    const el = listRef.current;
    if (el === null) return;
    const parent = scrollParent(el);
    setScroller(parent);
    setMargin(el.getBoundingClientRect().top - parent.getBoundingClientRect().top + parent.scrollTop);
  }, []);

  const { rows, rowKey } = options;
  const getItemKey = useCallback(
    (index: number) => {
      const row = rows[index];
      return row === undefined ? index : rowKey(row, index);
    },
    // A key follows its row alone, so a key function of a later render gives the same keys.
    [rows],
  );
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller,
    estimateSize: options.estimateSize,
    getItemKey,
    scrollMargin: margin,
    overscan: options.overscan ?? 4,
    paddingEnd: options.paddingEnd ?? 0,
    ...(options.rangeExtractor ? { rangeExtractor: options.rangeExtractor } : {}),
    measureElement: (element, entry, instance) => {
      // Under a covering screen (content-visibility: hidden) every row measures 0: taken as it
      // stands, each measurement would bring more rows into range, until React stops the loop.
      const size = measureElement(element, entry, instance);
      if (size > 0) return size;
      const index = instance.indexFromElement(element);
      return instance.measurementsCache[index]?.size ?? options.estimateSize(index);
    },
  });
  // A row's `start` counts from the top of the scroller; the list begins `margin` below it.
  const place = (row: VirtualItem): RowPlacement => ({
    ref: virtualizer.measureElement,
    'data-index': row.index,
    style: { transform: `translateY(${String(row.start - margin)}px)` },
  });
  return { listRef, virtualizer, place };
}
