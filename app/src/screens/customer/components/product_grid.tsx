import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
import type { Product } from "../../../models/product.ts";
import type { Navigator } from "../../../navigator.ts";
import { cellSize, GRID_SPACING, gridColumns } from "./grid_layout.ts";

/** The window's width, following rotations and resizes. */
export function useScreenWidth(): number {
  const [width, setWidth] = useState(() => (typeof window === "undefined" ? 0 : window.innerWidth));
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener("resize", onResize);
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return width;
}

function useElementWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/** Opens a product's details page, with or without its shop part. */
export function openProductDetails(navigator: Navigator, product: Product, fromShop: boolean) {
  navigator.pushNamed("ProductDetails", { product, fromShop });
}

// A product not yet stored has no id; its place in the list stands in.
const productKey = (product: Product, index: number) => product.id ?? `#${index}`;

export interface ProductGridProps {
  products: readonly Product[];
  renderItem: (product: Product) => ReactNode;
  /** The element that scrolls the grid. */
  scrollRef: RefObject<HTMLDivElement | null>;
  /** The accessible name of the grid. */
  label?: string;
  /** Where the scrolling element starts, e.g. where it was when the screen was left. */
  initialOffset?: number;
  /** Called whenever the drawn rows come near the last one, e.g. to read more products. */
  onNearEnd?: () => void;
}

/** How many rows before the last one the grid counts as near its end. */
const NEAR_END_ROWS = 3;

/**
 * Square cells in the product grid's columns. Only the rows near the visible part are in the
 * document, so a catalogue of thousands stays quick to draw and to filter.
 */
export function ProductGrid({
  products,
  renderItem,
  scrollRef,
  label,
  initialOffset = 0,
  onNearEnd,
}: ProductGridProps) {
  const columns = gridColumns(useScreenWidth());
  const body = useRef<HTMLDivElement>(null);
  const width = useElementWidth(body);
  const side = cellSize(width, columns);
  const rowCount = Math.ceil(products.length / columns);

  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => side + GRID_SPACING,
    overscan: 2,
    // Until the grid is measured, draw a first screenful so that tiles show at once.
    initialRect: { width: 400, height: 900 },
    initialOffset,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, side]);
  const lastDrawnRow = virtualizer.getVirtualItems().at(-1)?.index ?? -1;
  const nearEnd = rowCount > 0 && lastDrawnRow >= rowCount - NEAR_END_ROWS;
  useEffect(() => {
    if (nearEnd) onNearEnd?.();
  }, [nearEnd, rowCount, onNearEnd]);
  // The offset to scroll to once the grid is as tall as its rows, before it is first painted.
  const pendingOffset = useRef(initialOffset);
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const target = pendingOffset.current;
    const height = body.current?.offsetHeight ?? 0;
    if (target <= 0 || !element || side <= 0 || height < rowCount * side) return;
    pendingOffset.current = 0;
    element.scrollTop = target;
  });

  return (
    <div
      ref={body}
      role="list"
      aria-label={label}
      className="product-grid"
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      {side > 0
        ? virtualizer.getVirtualItems().map((row) => {
            const first = row.index * columns;
            const cells = products.slice(first, first + columns);
            return (
              <div
                key={row.index}
                className="product-grid__row"
                style={{
                  position: "absolute",
                  top: 0,
                  left: 0,
                  width: "100%",
                  height: side,
                  transform: `translateY(${row.start}px)`,
                  display: "grid",
                  gridTemplateColumns: `repeat(${columns}, ${side}px)`,
                  columnGap: GRID_SPACING,
                }}
              >
                {cells.map((product, offset) => (
                  <div
                    key={productKey(product, first + offset)}
                    role="listitem"
                    style={{ width: side, height: side }}
                    className="product-grid__cell"
                  >
                    {renderItem(product)}
                  </div>
                ))}
              </div>
            );
          })
        : null}
    </div>
  );
}
