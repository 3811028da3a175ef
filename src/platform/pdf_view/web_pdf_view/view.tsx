// The PDF view of the web build, on pdf.js: vertical pages with snap, lazy rendering, zoom.
// This file only puts the parts together; each concern is in its own module beside it.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { useLatest } from '../../hooks/use_latest';
import type { PdfViewProps } from '../types';
import { useDevicePixelRatio } from './canvas';
import { usePdfDocument } from './document';
import { usePageKeys } from './keys';
import { openLink, type LinkTarget } from './links';
import { PAGE_BACKGROUND, PdfPage } from './page';
import { pagesNear, usePaging, useViewSize } from './paging';
import { ViewReports } from './reports';
import { FOCUS_RING_CLASS, VIEW_CLASS, installViewStyles, releaseTextLayers } from './text_layer';
import { useZoom, useZoomGestures } from './zoom_gestures';

/** What assistive technology calls the view: the document's title and the page in view. */
export function viewLabel(title: string | undefined, page: number, count: number): string {
  const where = count > 0 ? `page ${page + 1} of ${count}` : '';
  if (!title) return where;
  return where ? `${title}, ${where}` : title;
}

export function PdfView(props: PdfViewProps) {
  useLayoutEffect(installViewStyles, []);
  useEffect(() => releaseTextLayers, []);

  // Events go to the handlers of the latest build.
  const latest = useLatest(props);
  // The view is made once: the file and the first page of its first build are what count.
  const [filePath] = useState(props.filePath);
  const [firstPage] = useState(props.defaultPage);
  const [reports] = useState(() => new ViewReports(latest));

  const scrollerRef = useRef<HTMLDivElement>(null);
  // Focus that rests on the screen around the view (the reader as it opened) goes to the view,
  // its one control, so the keys work at once and a screen reader says which lesson it is.
  useEffect(() => {
    const node = scrollerRef.current;
    const focused = document.activeElement;
    if (node && focused && focused !== document.body && focused.contains(node)) {
      node.focus({ preventScroll: true });
    }
  }, []);
  const doc = usePdfDocument(filePath, latest);
  const box = useViewSize(scrollerRef);
  const zoom = useZoom(scrollerRef);
  useZoomGestures(scrollerRef, zoom);
  const pixelRatio = useDevicePixelRatio();
  const paging = usePaging({
    scrollerRef,
    doc,
    box,
    zoom,
    firstPage,
    reports,
    view: latest,
  });
  const { goToPage } = paging;
  const pageCount = doc?.numPages ?? 0;
  const pageInView = useCallback(() => reports.page, [reports]);
  const onKeyDown = usePageKeys({
    scrollerRef,
    pageCount,
    pageInView,
    slotHeight: paging.slotHeight,
    zoom,
  });

  // The page the view opens at is drawn alone: its neighbours' drawing would share its frames
  // and hold its picture back. They follow once it has been painted (or has failed).
  const [opened, setOpened] = useState(false);
  const onPainted = useCallback(
    (_index: number) => {
      if (doc) reports.painted(doc.numPages);
      setOpened(true);
    },
    [doc, reports],
  );

  const onFailed = useCallback(
    (index: number, error: unknown) => {
      reports.failed(index, error);
      setOpened(true);
    },
    [reports],
  );

  const onLink = useCallback(
    (link: LinkTarget) =>
      openLink(link, { doc, page: reports.page, goToPage, view: latest.current }),
    [doc, reports, goToPage, latest],
  );

  const near = new Set(
    !doc ? [] : opened ? pagesNear(paging.current, doc.numPages) : [paging.current],
  );
  const zoomed = zoom.zoom > 1;
  return (
    <>
      <div
        ref={scrollerRef}
        data-testid="pdf-view"
        data-zoom={zoom.zoom}
        className={VIEW_CLASS}
        role="document"
        aria-label={viewLabel(props.title, paging.current, pageCount)}
        tabIndex={0}
        onScroll={paging.onScroll}
        onKeyDown={onKeyDown}
        style={{
          position: 'absolute',
          inset: 0,
          overflowY: 'auto',
          overflowX: zoomed ? 'auto' : 'hidden',
          // Paging snaps whole pages; while zoomed in, panning inside a page must not snap.
          scrollSnapType: zoomed || !props.pageSnap ? 'none' : 'y mandatory',
          overscrollBehavior: 'contain',
          touchAction: 'pan-x pan-y',
          background: PAGE_BACKGROUND,
        }}
      >
        {doc && box
          ? Array.from({ length: doc.numPages }, (_, index) => (
              <div
                key={index}
                style={{
                  width: box.width * zoom.zoom,
                  height: paging.slotHeight,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  scrollSnapAlign: 'start',
                  // A fling moves one page at a time.
                  scrollSnapStop: props.pageFling ? 'always' : 'normal',
                }}
              >
                {near.has(index) ? (
                  <PdfPage
                    doc={doc}
                    index={index}
                    box={box}
                    zoom={zoom.zoom}
                    pixelRatio={pixelRatio}
                    onPainted={onPainted}
                    onFailed={onFailed}
                    onLink={onLink}
                  />
                ) : null}
              </div>
            ))
          : null}
      </div>
      <div className={FOCUS_RING_CLASS} data-testid="pdf-view-focus-ring" />
    </>
  );
}
