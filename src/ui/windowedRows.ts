// The windowing of long lists: only the rows near the viewport are in the page. The list's own
// element scrolls; content above the rows (a header) scrolls with them and is measured.

import { useVirtualizer } from '@tanstack/vue-virtual';
import { computed, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

const OVERSCAN_ROWS = 3;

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

  const rowCount = computed(() => Math.ceil(options.items.value.length / options.perRow.value));
  const rowKey = (index: number): string => {
    const first = options.items.value[index * options.perRow.value];
    return first === undefined || !options.keyOf ? `row-${index}` : String(options.keyOf(first));
  };
  const virtualizer = useVirtualizer(
    computed(() => ({
      count: rowCount.value,
      getScrollElement: () => host.value,
      estimateSize: () => options.rowPx.value,
      ...(options.keyOf ? { getItemKey: (index: number) => rowKey(index) } : {}),
      overscan: OVERSCAN_ROWS,
      scrollMargin: headerHeight.value,
      // The first screenful before the scroll area has been measured.
      initialRect: { width: 400, height: 900 },
    })),
  );
  watch([options.perRow, options.rowPx], () => virtualizer.value.measure());

  const rows = computed(() =>
    virtualizer.value.getVirtualItems().map((item) => {
      const start = item.index * options.perRow.value;
      return {
        item,
        /** Where the row sits below the header. */
        offset: item.start - virtualizer.value.options.scrollMargin,
        cards: options.items.value.slice(start, start + options.perRow.value).map((value, i) => ({ value, position: start + i })),
      };
    }),
  );
  const totalSize = computed(() => virtualizer.value.getTotalSize());

  function measure(el: unknown) {
    if (el instanceof Element) virtualizer.value.measureElement(el);
  }

  return { host, header, rows, totalSize, measure };
}
