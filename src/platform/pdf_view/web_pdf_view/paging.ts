// Vertical paging: one slot per page, the view's own size each (times the zoom). Which page
// is in view, going to a page, and keeping the page in view when the size or zoom changes.
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

import type { PdfViewProps } from '../types';
import type { Size } from './geometry';
import type { ViewReports } from './reports';
import type { Zoom } from './zoom_gestures';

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

/** The size of the scroller, null until it has one. */
export function useViewSize(scrollerRef: RefObject<HTMLElement | null>): Size | null {
  const [box, setBox] = useState<Size | null>(null);
  useLayoutEffect(() => {
    const node = scrollerRef.current;
    if (!node) return;
    const observer = new ResizeObserver(([entry]) => {
      const { width, height } = entry.contentRect;
      if (width > 0 && height > 0) {
        setBox((old) =>
          old && old.width === width && old.height === height ? old : { width, height },
        );
      }
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [scrollerRef]);
  return box;
}

export interface PagingOptions {
  scrollerRef: RefObject<HTMLElement | null>;
  doc: PDFDocumentProxy | null;
  box: Size | null;
  zoom: Zoom;
  /** The page to open at, read once the document and the size are known. */
  firstPage: number;
  reports: ViewReports;
  view: RefObject<Pick<PdfViewProps, 'onViewCreated'>>;
}

export interface Paging {
  /** The page in view, as last reported. */
  current: number;
  /** The height of one page's slot. */
  slotHeight: number;
  onScroll(): void;
  goToPage(page: number): void;
}

export function usePaging({
  scrollerRef,
  doc,
  box,
  zoom,
  firstPage,
  reports,
  view,
}: PagingOptions): Paging {
  const [current, setCurrent] = useState(0);
  const pageCount = doc?.numPages ?? 0;
  const slotHeight = box ? box.height * zoom.zoom : 0;
  const { latest: latestZoom, takePendingScroll } = zoom;

  const reportPage = useCallback(
    (page: number, count: number) => {
      if (reports.pageChanged(page, count)) setCurrent(page);
    },
    [reports],
  );

  useEffect(() => {
    view.current.onViewCreated?.({
      setPage: (page) => {
        const node = scrollerRef.current;
        if (node) node.scrollTop = page * node.clientHeight * latestZoom.current;
      },
    });
  }, [view, scrollerRef, latestZoom]);

  // Once the document and the size are known, go to the first page.
  useLayoutEffect(() => {
    if (!doc || !box || reports.page !== -1) return;
    const page = clampPage(firstPage, doc.numPages);
    const node = scrollerRef.current;
    // A scroller that had no pages until now is at the top: writing 0 would only force a
    // layout of the whole page inside this task.
    if (node && page > 0) node.scrollTop = page * box.height;
    // The first page is known only now, from the document and the size: the report and the
    // pages kept near it change together.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    reportPage(page, doc.numPages);
  }, [doc, box, firstPage, reportPage, reports, scrollerRef]);

  // A new size keeps the page in view; a new zoom keeps the point under the pointer.
  useLayoutEffect(() => {
    const node = scrollerRef.current;
    if (!node || !box || reports.page === -1) return;
    const pending = takePendingScroll();
    if (pending) {
      node.scrollLeft = pending.left;
      node.scrollTop = pending.top;
    } else {
      node.scrollTop = reports.page * box.height * latestZoom.current;
    }
    // Everything but the size and the zoom is the same for the view's life.
  }, [box, zoom.zoom, scrollerRef, reports, takePendingScroll, latestZoom]);

  const onScroll = useCallback(() => {
    const node = scrollerRef.current;
    if (!node || !box || pageCount === 0) return;
    reportPage(pageInView(node.scrollTop, node.clientHeight, slotHeight, pageCount), pageCount);
  }, [scrollerRef, box, pageCount, slotHeight, reportPage]);

  const goToPage = useCallback(
    (page: number) => {
      const node = scrollerRef.current;
      if (node && pageCount > 0) node.scrollTop = clampPage(page, pageCount) * slotHeight;
    },
    [scrollerRef, pageCount, slotHeight],
  );

  return { current, slotHeight, onScroll, goToPage };
}
