// Geometry of the web PDF view: one slot per page, each as large as the view times the zoom,
// with the page fitted inside it. Kept free of the DOM so it can be tested on its own.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
// Past this many canvas pixels browsers fail silently or run out of memory.
export const MAX_CANVAS_PIXELS = 16_777_216;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** The scale at which a page fills the box without overflowing it in either direction. */
export function fitScale(page: Size, box: Size): number {
  return Math.min(box.width / page.width, box.height / page.height);
}

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

export function clampPage(page: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(count - 1, Math.max(0, Math.floor(page)));
}

/** The page whose slot holds the middle of the viewport. */
export function pageInView(
  scrollTop: number,
  viewportHeight: number,
  slotHeight: number,
  count: number,
): number {
  if (slotHeight <= 0) return 0;
  return clampPage((scrollTop + viewportHeight / 2) / slotHeight, count);
}

/** The pages that keep a canvas: the one in view and its two neighbours. */
export function pagesNear(page: number, count: number): number[] {
  const pages: number[] = [];
  for (let p = Math.max(0, page - 1); p <= Math.min(count - 1, page + 1); p++) pages.push(p);
  return pages;
}

/** Device pixels per CSS pixel for a canvas, lowered when the canvas would be too large. */
export function canvasPixelRatio(cssSize: Size, devicePixelRatio: number): number {
  const wanted = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = cssSize.width * cssSize.height * wanted * wanted;
  if (area <= MAX_CANVAS_PIXELS) return wanted;
  return Math.sqrt(MAX_CANVAS_PIXELS / (cssSize.width * cssSize.height));
}

export interface ScrollPosition {
  readonly left: number;
  readonly top: number;
}

/**
 * Where to scroll after a zoom change so that the document point under `anchor` (relative to
 * the viewport) stays under it. Everything in the view scales with the zoom.
 */
export function scrollAfterZoom(
  scroll: ScrollPosition,
  anchor: ScrollPosition,
  oldZoom: number,
  newZoom: number,
): ScrollPosition {
  const factor = newZoom / oldZoom;
  return {
    left: Math.max(0, (scroll.left + anchor.left) * factor - anchor.left),
    top: Math.max(0, (scroll.top + anchor.top) * factor - anchor.top),
  };
}

/** A link's rectangle as fractions of the page, from a rectangle in page units. */
export interface PageBox {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Converts [x1, y1, x2, y2] in viewport units at scale 1 to fractions of the page. */
export function pageBox(viewportRect: readonly number[], page: Size): PageBox {
  const [x1, y1, x2, y2] = viewportRect;
  const left = Math.min(x1, x2);
  const top = Math.min(y1, y2);
  return {
    left: left / page.width,
    top: top / page.height,
    width: Math.abs(x2 - x1) / page.width,
    height: Math.abs(y2 - y1) / page.height,
  };
}
