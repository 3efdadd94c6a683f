// The windowing of long lists: only the rows near the viewport are in the page. The list's own
// element scrolls; content above the rows (a header) scrolls with them and is measured.
//
// A scroll that moves more than a screenful between two scroll events (a fling on a slow phone, a
// drag of the scroll bar) shows nothing it passes long enough to be read, and building every card
// it crosses is what makes it stutter: the rows it brings into view are sketched (`sketch`, drawn
// by the list as a light placeholder of the row's size) until the scroll slows to under a
// screenful a step or stops, when they become the real rows. A row once drawn stays drawn.

import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

const OVERSCAN_ROWS = 3;
/** With no scroll event for this long the scroll has stopped, and sketched rows are drawn. */
const SETTLE_MS = 120;

export interface WindowedRowsOptions<T> {
  items: Ref<readonly T[]>;
  /** Items side by side in one row. */
  perRow: Ref<number>;
  /** A row's height before it is measured. */
  rowPx: Ref<number>;
  /**
   * Names an item for good; a row is then known by its first item, so that it keeps its cards
   * when the list changes around it instead of being built again (default: by its position).
   */
  keyOf?: (item: T) => string | number;
  /** Rows brought into view by a scroll of over a screenful a step are sketched (see above). */
  sketchFastScroll?: boolean;
}

export function useWindowedRows<T>(options: WindowedRowsOptions<T>) {
  const host = ref<HTMLElement | null>(null);
  const header = ref<HTMLElement | null>(null);
  const headerHeight = ref(0);
  let observer: ResizeObserver | undefined;
  onMounted(() => {
    if (!header.value || typeof ResizeObserver === 'undefined') return;
    observer = new ResizeObserver(() => (headerHeight.value = header.value?.offsetHeight ?? 0));
    observer.observe(header.value);
    headerHeight.value = header.value.offsetHeight;
  });
  onBeforeUnmount(() => observer?.disconnect());

  // Whether the last scroll step went further than a screenful.
  const skimming = ref(false);
  let lastTop = 0;
  let settle: ReturnType<typeof setTimeout> | undefined;
  const onScroll = () => {
    const el = host.value;
    if (!el) return;
    const step = Math.abs(el.scrollTop - lastTop);
    lastTop = el.scrollTop;
    skimming.value = step > el.clientHeight;
    clearTimeout(settle);
    if (skimming.value) settle = setTimeout(() => (skimming.value = false), SETTLE_MS);
  };
  // Capture: on the scrolling element itself this runs before the virtualizer's own listener, so
  // the rows it brings are computed knowing the step.
  onMounted(() => {
    if (!options.sketchFastScroll) return;
    lastTop = host.value?.scrollTop ?? 0;
    host.value?.addEventListener('scroll', onScroll, { passive: true, capture: true });
  });
  onBeforeUnmount(() => {
    clearTimeout(settle);
    host.value?.removeEventListener('scroll', onScroll, { capture: true });
  });
  /** Rows in the page drawn for real, by key: they stay so while they are in the window. */
  let drawn = new Set<string | number | bigint>();

  const rowCount = computed(() => Math.ceil(options.items.value.length / options.perRow.value));
  const rowKey = (index: number): string => {
    const first = options.items.value[index * options.perRow.value];
    return first === undefined || !options.keyOf ? `row-${index}` : String(options.keyOf(first));
  };
  // The height rows really have once drawn (the faces and the text size decide it), taken from the
  // first one drawn: rows not yet drawn are placed by it, so drawing them moves nothing.
  const drawnPx = ref<number>();
  let sample: HTMLElement | undefined;
  const followDrawnHeight = () => {
    const px = sample?.isConnected ? sample.offsetHeight : 0;
    if (px <= 0 || px === (drawnPx.value ?? options.rowPx.value)) return;
    drawnPx.value = px;
    virtualizer.value.measure();
  };
  // A face that arrives late changes the text's height.
  onMounted(() => document.fonts?.addEventListener('loadingdone', followDrawnHeight));
  onBeforeUnmount(() => document.fonts?.removeEventListener('loadingdone', followDrawnHeight));

  const virtualizer = useVirtualizer(
    computed(() => {
      const estimate = drawnPx.value ?? options.rowPx.value;
      return {
        count: rowCount.value,
        getScrollElement: () => host.value,
        estimateSize: () => estimate,
        ...(options.keyOf ? { getItemKey: (index: number) => rowKey(index) } : {}),
        overscan: OVERSCAN_ROWS,
        scrollMargin: headerHeight.value,
        // The first screenful before the scroll area has been measured.
        initialRect: { width: 400, height: 900 },
      };
    }),
  );
  watch([options.perRow, options.rowPx], () => {
    drawnPx.value = undefined;
    sample = undefined;
    virtualizer.value.measure();
  });

  const rows = computed(() => {
    const items = virtualizer.value.getVirtualItems();
    const kept = new Set<string | number | bigint>();
    const out = items.map((item) => {
      const start = item.index * options.perRow.value;
      const sketch = options.sketchFastScroll === true && skimming.value && !drawn.has(item.key);
      if (!sketch) kept.add(item.key);
      return {
        item,
        /** Where the row sits below the header. */
        offset: item.start - virtualizer.value.options.scrollMargin,
        /** A placeholder of the row's size stands in for its cards while a fast scroll passes. */
        sketch,
        cards: options.items.value.slice(start, start + options.perRow.value).map((value, i) => ({ value, position: start + i })),
      };
    });
    drawn = kept;
    return out;
  });
  const totalSize = computed(() => virtualizer.value.getTotalSize());

  /** A drawn row's element, measured; a sketched row keeps the size the list already has for it. */
  function measure(el: unknown) {
    if (!(el instanceof HTMLElement) || el.dataset.sketch !== undefined) return;
    virtualizer.value.measureElement(el);
    if (!sample?.isConnected) {
      sample = el;
      followDrawnHeight();
    }
  }

  return { host, header, rows, totalSize, measure };
}
