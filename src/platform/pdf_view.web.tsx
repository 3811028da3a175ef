import type { PDFDocumentProxy, PDFPageProxy, RenderTask } from 'pdfjs-dist';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { InteractionManager } from 'react-native';

import { readFileBytes } from './opfs';
import { followPdfLink } from './pdf_links';
import {
  canvasPixelRatio,
  clampPage,
  clampZoom,
  fitScale,
  pageBox,
  pageInView,
  pagesNear,
  scrollAfterZoom,
  type PageBox,
  type ScrollPosition,
  type Size,
} from './pdf_layout';
import type { PdfViewProps } from './types';

type Pdfjs = typeof import('pdfjs-dist');

// Copied from pdfjs-dist into public/ when the packages are installed.
const PDFJS_BASE = '/pdfjs/';

let pdfjsLoading: Promise<Pdfjs> | null = null;

// pdf.js is large and only the reader needs it, so it is its own bundle, loaded on first use.
function loadPdfjs(): Promise<Pdfjs> {
  pdfjsLoading ??= import('pdfjs-dist/legacy/build/pdf.mjs').then(
    (pdfjs) => {
      pdfjs.GlobalWorkerOptions.workerSrc = `${PDFJS_BASE}pdf.worker.min.mjs`;
      return pdfjs;
    },
    (error: unknown) => {
      pdfjsLoading = null;
      throw error;
    },
  );
  return pdfjsLoading;
}

let workerPort: Worker | null = null;
let sharedWorker: Promise<InstanceType<Pdfjs['PDFWorker']>> | null = null;

// The worker fetches and compiles off the main thread, so it can start with the reader.
function startWorker(): Worker {
  workerPort ??= new Worker(`${PDFJS_BASE}pdf.worker.min.mjs`, { type: 'module' });
  return workerPort;
}

// One worker for the app's life, shared by every document.
function pdfWorker(): Promise<InstanceType<Pdfjs['PDFWorker']>> {
  sharedWorker ??= loadPdfjs().then(
    (pdfjs) => pdfjs.PDFWorker.create({ port: startWorker() }),
    (error: unknown) => {
      sharedWorker = null;
      throw error;
    },
  );
  return sharedWorker;
}

/** Starts the pdf.js worker; a reader calls it as it opens, while it extracts its file. */
export function preparePdfView(): void {
  if (typeof Worker !== 'undefined') startWorker();
}

// pdf.js itself compiles on the main thread: wait until the reader's slide-in has finished,
// so it does not cost the animation a frame.
function afterTransitions(): Promise<void> {
  return new Promise((resolve) => {
    InteractionManager.runAfterInteractions(() => resolve());
  });
}

interface LinkTarget {
  readonly box: PageBox;
  readonly url?: string;
  readonly dest?: string | unknown[];
  readonly action?: string;
}

interface PageLayout {
  readonly size: Size;
  readonly links: readonly LinkTarget[];
}

interface LinkAnnotation {
  subtype?: string;
  rect?: number[];
  url?: string;
  unsafeUrl?: string;
  dest?: string | unknown[];
  action?: string;
}

function linkTargets(annotations: readonly LinkAnnotation[], page: PDFPageProxy): LinkTarget[] {
  const viewport = page.getViewport({ scale: 1 });
  const size = { width: viewport.width, height: viewport.height };
  const targets: LinkTarget[] = [];
  for (const a of annotations) {
    if (a.subtype !== 'Link' || !a.rect) continue;
    const url = a.url ?? a.unsafeUrl;
    if (url === undefined && a.dest === undefined && a.action === undefined) continue;
    targets.push({
      box: pageBox(viewport.convertToViewportRectangle(a.rect), size),
      url,
      dest: a.dest,
      action: a.action,
    });
  }
  return targets;
}

function isCancelled(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: string }).name === 'RenderingCancelledException'
  );
}

function useDevicePixelRatio(): number {
  const [ratio, setRatio] = useState(() => window.devicePixelRatio || 1);
  useEffect(() => {
    // Browser zoom changes the ratio and fires resize.
    const update = () => setRatio(window.devicePixelRatio || 1);
    window.addEventListener('resize', update);
    return () => window.removeEventListener('resize', update);
  }, []);
  return ratio;
}

interface PageProps {
  doc: PDFDocumentProxy;
  index: number;
  box: Size;
  zoom: number;
  pixelRatio: number;
  onPainted(index: number): void;
  onFailed(index: number, error: unknown): void;
  onLink(target: LinkTarget): void;
}

/** One page: a canvas rendered sharp at the current size, and its clickable links. */
function PdfPage({ doc, index, box, zoom, pixelRatio, onPainted, onFailed, onLink }: PageProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<PageLayout | null>(null);

  useEffect(() => {
    let cancelled = false;
    let task: RenderTask | null = null;
    let page: PDFPageProxy | null = null;
    (async () => {
      try {
        page = await doc.getPage(index + 1);
        if (cancelled) return;
        const natural = page.getViewport({ scale: 1 });
        const size = { width: natural.width, height: natural.height };
        const viewport = page.getViewport({ scale: fitScale(size, box) * zoom });
        const ratio = canvasPixelRatio(viewport, pixelRatio);
        const canvas = document.createElement('canvas');
        canvas.width = Math.max(1, Math.round(viewport.width * ratio));
        canvas.height = Math.max(1, Math.round(viewport.height * ratio));
        canvas.style.width = '100%';
        canvas.style.height = '100%';
        canvas.style.display = 'block';
        task = page.render({
          canvas,
          viewport,
          transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
        });
        await task.promise;
        const annotations = (await page.getAnnotations({ intent: 'display' })) as LinkAnnotation[];
        if (cancelled || !holder.current) return;
        // Swap in the finished canvas only now, so a re-render never flashes blank.
        for (const old of holder.current.querySelectorAll('canvas')) releaseCanvas(old);
        holder.current.replaceChildren(canvas);
        setLayout({ size, links: linkTargets(annotations, page) });
        onPainted(index);
      } catch (error) {
        if (!cancelled && !isCancelled(error)) onFailed(index, error);
      }
    })();
    return () => {
      cancelled = true;
      task?.cancel();
      // Drop the page's operator list too; pages far from view would otherwise keep it.
      page?.cleanup();
    };
  }, [doc, index, box, zoom, pixelRatio, onPainted, onFailed]);

  useEffect(() => {
    const node = holder.current;
    return () => {
      node?.querySelectorAll('canvas').forEach(releaseCanvas);
    };
  }, []);

  // Until the sharp canvas of a new zoom is ready, the old one is stretched to the new size.
  const scale = layout ? fitScale(layout.size, box) * zoom : 0;
  const width = layout ? layout.size.width * scale : 0;
  const height = layout ? layout.size.height * scale : 0;
  return (
    <div
      data-testid="pdf-page"
      data-page={index}
      style={{ position: 'relative', width, height, background: '#ffffff' }}
    >
      <div ref={holder} style={{ position: 'absolute', inset: 0 }} />
      {layout?.links.map((link, i) => (
        <div
          key={i}
          role="link"
          data-testid="pdf-link"
          title={link.url}
          onClick={(event) => {
            event.stopPropagation();
            onLink(link);
          }}
          style={{
            position: 'absolute',
            left: `${link.box.left * 100}%`,
            top: `${link.box.top * 100}%`,
            width: `${link.box.width * 100}%`,
            height: `${link.box.height * 100}%`,
            cursor: 'pointer',
          }}
        />
      ))}
    </div>
  );
}

function releaseCanvas(canvas: HTMLCanvasElement): void {
  // Browsers keep a detached canvas's pixels until collected; shrinking frees them now.
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

/** An explicit destination's page index, or null. */
async function destinationPage(
  doc: PDFDocumentProxy,
  dest: string | unknown[],
): Promise<number | null> {
  const explicit = typeof dest === 'string' ? await doc.getDestination(dest) : dest;
  if (!Array.isArray(explicit) || explicit.length === 0) return null;
  const target = explicit[0];
  if (typeof target === 'number') return target;
  if (typeof target === 'object' && target !== null) {
    return doc.getPageIndex(target as Parameters<PDFDocumentProxy['getPageIndex']>[0]);
  }
  return null;
}

/** The PDF view of the web build, on pdf.js: vertical pages with snap, lazy rendering, zoom. */
export function PdfView(props: PdfViewProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The view is made once: the file and the first page of its first build are what count.
  const [filePath] = useState(props.filePath);
  const [firstPage] = useState(props.defaultPage);

  const scroller = useRef<HTMLDivElement>(null);
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [box, setBox] = useState<Size | null>(null);
  const [zoom, setZoom] = useState(1);
  const [current, setCurrent] = useState(0);
  const pixelRatio = useDevicePixelRatio();
  const pageCount = doc?.numPages ?? 0;

  const reported = useRef({ rendered: false, page: -1, failed: new Set<number>() });
  const pendingScroll = useRef<ScrollPosition | null>(null);
  // The zoom as event handlers see it, ahead of the render that applies it.
  const zoomRef = useRef(zoom);
  const slotHeight = box ? box.height * zoom : 0;

  // Open the document.
  useEffect(() => {
    let cancelled = false;
    let opened: PDFDocumentProxy | null = null;
    let destroyTask: (() => void) | null = null;
    (async () => {
      try {
        await afterTransitions();
        if (cancelled) return;
        const [pdfjs, worker, data] = await Promise.all([
          loadPdfjs(),
          pdfWorker(),
          readFileBytes(filePath),
        ]);
        if (cancelled) return;
        const task = pdfjs.getDocument({
          data,
          worker,
          password: latest.current.password ?? undefined,
          isEvalSupported: false,
          cMapUrl: `${PDFJS_BASE}cmaps/`,
          cMapPacked: true,
          standardFontDataUrl: `${PDFJS_BASE}standard_fonts/`,
          wasmUrl: `${PDFJS_BASE}wasm/`,
        });
        destroyTask = () => void task.destroy();
        opened = await task.promise;
        if (cancelled) return;
        setDoc(opened);
      } catch (error) {
        if (!cancelled) latest.current.onError?.(error);
      }
    })();
    return () => {
      cancelled = true;
      if (opened) void opened.destroy();
      else destroyTask?.();
    };
  }, [filePath]);

  useEffect(() => {
    latest.current.onViewCreated?.({
      setPage: (page) => {
        const node = scroller.current;
        if (node) node.scrollTop = page * node.clientHeight * zoomRef.current;
      },
    });
  }, []);

  // Follow the size of the view.
  useLayoutEffect(() => {
    const node = scroller.current;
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
  }, []);

  const reportPage = useCallback((page: number, count: number) => {
    if (reported.current.page === page) return;
    reported.current.page = page;
    setCurrent(page);
    latest.current.onPageChanged?.(page, count);
  }, []);

  // Once the document and the size are known, go to the first page.
  useLayoutEffect(() => {
    if (!doc || !box || reported.current.page !== -1) return;
    const page = clampPage(firstPage, doc.numPages);
    const node = scroller.current;
    if (node) node.scrollTop = page * box.height;
    reportPage(page, doc.numPages);
  }, [doc, box, firstPage, reportPage]);

  // A new size keeps the page in view; a new zoom keeps the point under the pointer.
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node || !box || reported.current.page === -1) return;
    const pending = pendingScroll.current;
    pendingScroll.current = null;
    if (pending) {
      node.scrollLeft = pending.left;
      node.scrollTop = pending.top;
    } else {
      node.scrollTop = reported.current.page * box.height * zoomRef.current;
    }
  }, [box, zoom]);

  const onScroll = useCallback(() => {
    const node = scroller.current;
    if (!node || !box || pageCount === 0) return;
    reportPage(pageInView(node.scrollTop, node.clientHeight, slotHeight, pageCount), pageCount);
  }, [box, pageCount, slotHeight, reportPage]);

  const zoomTo = useCallback((wanted: number, anchor: ScrollPosition) => {
    const node = scroller.current;
    const old = zoomRef.current;
    const next = clampZoom(wanted);
    if (!node || next === old) return;
    pendingScroll.current = scrollAfterZoom(
      { left: node.scrollLeft, top: node.scrollTop },
      anchor,
      old,
      next,
    );
    zoomRef.current = next;
    setZoom(next);
  }, []);

  // ctrl+wheel (and a trackpad pinch, which browsers send as one) zooms the document only.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      zoomTo(zoomRef.current * Math.exp(-event.deltaY * 0.01), {
        left: event.clientX - rect.left,
        top: event.clientY - rect.top,
      });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [zoomTo]);

  // Two-finger pinch on touch screens zooms the document, not the page around it.
  useEffect(() => {
    const node = scroller.current;
    if (!node) return;
    let startDistance = 0;
    let startZoom = 1;
    const spread = (touches: TouchList) =>
      Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
    const start = (event: TouchEvent) => {
      if (event.touches.length !== 2) return;
      startDistance = spread(event.touches);
      startZoom = zoomRef.current;
    };
    const move = (event: TouchEvent) => {
      if (event.touches.length !== 2 || startDistance === 0) return;
      // Without this the browser would zoom the whole page.
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      zoomTo((startZoom * spread(event.touches)) / startDistance, {
        left: (event.touches[0].clientX + event.touches[1].clientX) / 2 - rect.left,
        top: (event.touches[0].clientY + event.touches[1].clientY) / 2 - rect.top,
      });
    };
    const end = (event: TouchEvent) => {
      if (event.touches.length < 2) startDistance = 0;
    };
    node.addEventListener('touchstart', start, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      node.removeEventListener('touchstart', start);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [zoomTo]);

  const onPainted = useCallback(
    (_index: number) => {
      if (reported.current.rendered || !doc) return;
      reported.current.rendered = true;
      latest.current.onRender?.(doc.numPages);
    },
    [doc],
  );

  const onFailed = useCallback((index: number, error: unknown) => {
    // Reported once per page, not again each time the page scrolls back into view.
    if (reported.current.failed.has(index)) return;
    reported.current.failed.add(index);
    latest.current.onPageError?.(index, error);
  }, []);

  const goToPage = useCallback(
    (page: number) => {
      const node = scroller.current;
      if (node && pageCount > 0) node.scrollTop = clampPage(page, pageCount) * slotHeight;
    },
    [pageCount, slotHeight],
  );

  const onLink = useCallback(
    (link: LinkTarget) => {
      if (link.url !== undefined) {
        latest.current.onLinkHandler?.(link.url);
        if (!latest.current.preventLinkNavigation) followPdfLink(link.url, latest.current);
        return;
      }
      if (!doc) return;
      if (link.dest !== undefined) {
        destinationPage(doc, link.dest).then(
          (page) => {
            if (page !== null) goToPage(page);
          },
          () => undefined,
        );
        return;
      }
      const page = reported.current.page;
      const named: Record<string, number> = {
        NextPage: page + 1,
        PrevPage: page - 1,
        FirstPage: 0,
        LastPage: doc.numPages - 1,
      };
      if (link.action !== undefined && link.action in named) goToPage(named[link.action]);
    },
    [doc, goToPage],
  );

  const near = new Set(doc ? pagesNear(current, doc.numPages) : []);
  const zoomed = zoom > 1;
  return (
    <div
      ref={scroller}
      data-testid="pdf-view"
      data-zoom={zoom}
      tabIndex={0}
      onScroll={onScroll}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: zoomed ? 'auto' : 'hidden',
        // Paging snaps whole pages; while zoomed in, panning inside a page must not snap.
        scrollSnapType: zoomed || !props.pageSnap ? 'none' : 'y mandatory',
        overscrollBehavior: 'contain',
        touchAction: 'pan-x pan-y',
        outline: 'none',
        background: '#ffffff',
      }}
    >
      {doc && box
        ? Array.from({ length: doc.numPages }, (_, index) => (
            <div
              key={index}
              style={{
                width: box.width * zoom,
                height: slotHeight,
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
                  zoom={zoom}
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
  );
}
