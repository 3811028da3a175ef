// The text of a page, laid transparent over its canvas (pdf.js's text layer), so that screen
// readers can read it and the reader can select and copy it. And the view's own style rules,
// which inline styles cannot express (the text layer's, the focus ring).
import type { PDFPageProxy, TextLayer } from 'pdfjs-dist';

import { messageTask, type QueueTask } from '../../deferred/in_tasks';
import { backgroundDownloadsAllowed } from '../../web_page/connection';
import { appFontFamily } from '../../web_page/fonts';
import { loadPdfjs } from './pdfjs';

export const TEXT_LAYER_CLASS = 'textLayer';
export const VIEW_CLASS = 'varnolia-pdf-view';
export const FOCUS_RING_CLASS = 'varnolia-pdf-focus-ring';
const FOCUS_RING = '#6750a4';

// The focus ring is an element of its own over the view: the view's own outline would be drawn
// under its scrolling pages. Then pdf.js's own text layer rules (web/pdf_viewer.css), the parts
// this view uses; `--total-scale-factor` is the page's current scale, set by the page.
const VIEW_CSS = `
.${VIEW_CLASS}:focus { outline: none; }
.${FOCUS_RING_CLASS} { position: absolute; inset: 0; pointer-events: none; }
.${VIEW_CLASS}:focus-visible + .${FOCUS_RING_CLASS} { box-shadow: inset 0 0 0 3px ${FOCUS_RING}; }
.${TEXT_LAYER_CLASS} {
  position: absolute; inset: 0; overflow: clip; opacity: 1; line-height: 1; text-align: initial;
  -webkit-text-size-adjust: none; text-size-adjust: none; forced-color-adjust: none;
  transform-origin: 0 0; caret-color: CanvasText; z-index: 0;
  --scale-round-x: 1px; --scale-round-y: 1px; --min-font-size: 1;
  --text-scale-factor: calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv: calc(1 / var(--min-font-size));
}
.${TEXT_LAYER_CLASS} :is(span, br) {
  color: transparent; position: absolute; white-space: pre; cursor: text;
  transform-origin: 0% 0%;
}
.${TEXT_LAYER_CLASS} > :not(.markedContent),
.${TEXT_LAYER_CLASS} .markedContent span:not(.markedContent) {
  z-index: 1; --font-height: 0; font-size: calc(var(--text-scale-factor) * var(--font-height));
  --scale-x: 1; --rotate: 0deg;
  transform: rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv));
}
.${TEXT_LAYER_CLASS} .markedContent { display: contents; }
.${TEXT_LAYER_CLASS} ::selection { background: rgba(0 0 255 / 0.25); }
.${TEXT_LAYER_CLASS} br::selection { background: transparent; }
.hiddenCanvasElement { position: absolute; top: 0; left: 0; width: 0; height: 0; display: none; }
`;

let styled = false;

/** Adds the view's style rules to the document, once. */
export function installViewStyles(): void {
  if (styled || typeof document === 'undefined') return;
  styled = true;
  const style = document.createElement('style');
  style.dataset.varnolia = 'pdf-view';
  style.textContent = VIEW_CSS;
  document.head.appendChild(style);
}

/** What a text layer needs of a page. */
export type TextPage = Pick<PDFPageProxy, 'getTextContent' | 'getViewport'>;

type TextContent = Awaited<ReturnType<PDFPageProxy['getTextContent']>>;
type Item = TextContent['items'][number];
/** A piece of text, as opposed to a marked content marker. */
export type TextItem = Extract<Item, { str: string }>;

/** A run of text drawn along one line, from the left. */
function isHorizontal(item: TextItem): boolean {
  return item.transform[1] === 0 && item.transform[2] === 0 && item.transform[0] > 0;
}

/** True when `next` continues `run` on the same line, in the same size, with no gap. */
function continues(run: TextItem, next: TextItem): boolean {
  if (run.hasEOL || next.str === '' || run.dir !== next.dir) return false;
  if (!isHorizontal(run) || !isHorizontal(next)) return false;
  const size = run.transform[0];
  if (Math.abs(next.transform[0] - size) > size * 0.01) return false;
  if (Math.abs(next.transform[5] - run.transform[5]) > size * 0.1) return false;
  // Glyph clusters and the spaces between words abut; a wider gap is a column or a tab stop.
  const gap = next.transform[4] - (run.transform[4] + run.width);
  return gap > -size * 0.2 && gap < size * 0.35;
}

/**
 * The page's text items, each run of abutting items on a line joined into one. The lesson PDFs
 * give every Devanagari cluster an item of its own ("नी", "ल", "कं", "ठ"); as spans of their own
 * a screen reader would read them as so many fragments, and a word would never be found whole.
 */
export function textRuns(items: readonly Item[]): Item[] {
  const out: Item[] = [];
  let run = null as TextItem | null;
  for (const item of items) {
    if (!('str' in item)) {
      // A run ends with its marked content.
      out.push(item);
      run = null;
      continue;
    }
    const last = run;
    if (last && continues(last, item)) {
      run = {
        ...last,
        str: last.str + item.str,
        width: item.transform[4] + item.width - last.transform[4],
        height: Math.max(last.height, item.height),
        hasEOL: item.hasEOL,
      };
      out[out.length - 1] = run;
    } else {
      run = { ...item };
      out.push(run);
    }
  }
  return out;
}

// Text items a layer lays out in one task: a lesson page's whole text in one go (each item
// measured on a canvas) is a task of a quarter second on a slow phone.
export const TEXT_ITEMS_PER_TASK = 24;

/** What a text layer reads: the page's text content, or a piece of it. */
export type TextPiece = Pick<TextContent, 'items' | 'styles' | 'lang'>;

/** `content` in pieces of `size` items, in order; the first one carries the styles and the language. */
export function textPieces(content: TextPiece, size: number): TextPiece[] {
  const pieces: TextPiece[] = [];
  for (let at = 0; at === 0 || at < content.items.length; at += size) {
    const items = content.items.slice(at, at + size);
    pieces.push(at === 0 ? { ...content, items } : { items, styles: {}, lang: content.lang });
  }
  return pieces;
}

/**
 * `pieces` as the stream a text layer reads, each piece handed over in a task of its own (the
 * layer lays a piece out as it reads it), so the page can paint and answer input in between.
 */
export function streamInTasks(
  pieces: readonly TextPiece[],
  queueTask: QueueTask,
): ReadableStream<TextPiece> {
  let next = 0;
  let cancelled = false;
  return new ReadableStream<TextPiece>(
    {
      pull: (controller) =>
        new Promise<void>((resolve) => {
          queueTask(() => {
            if (!cancelled) {
              controller.enqueue(pieces[next++]);
              if (next >= pieces.length) controller.close();
            }
            resolve();
          });
        }),
      cancel: () => {
        cancelled = true;
      },
    },
    // Asked for piece by piece: none is read ahead into the task of the one before.
    { highWaterMark: 0 },
  );
}

/** What `textFamily` needs of the page: its fonts and whether it may download ahead of need. */
export interface FontHost {
  readonly fonts: Pick<FontFaceSet, 'check' | 'load'>;
  downloadsAllowed(): boolean;
}

const pageFontHost = (): FontHost => ({
  fonts: document.fonts,
  downloadsAllowed: () => backgroundDownloadsAllowed(),
});

/**
 * The family to lay `items` in instead of pdf.js's sans-serif, if any. Measured in the app's own
 * Devanagari face, selections fit the printed words more closely. But a lesson's text needs
 * characters of its full face, which nothing else loads: over 200 KB for a layer nobody sees.
 * So the face is fetched only where downloads ahead of need are allowed, and waited for, so
 * that the text is measured in the face it is laid in; elsewhere the layer keeps the system's
 * sans-serif, which selects as well (each run is stretched to its printed width).
 */
export async function textFamily(
  items: readonly Item[],
  host: FontHost = pageFontHost(),
): Promise<string | undefined> {
  if (!appFontFamily) return undefined;
  const font = `16px ${appFontFamily}`;
  const text = items.map((item) => ('str' in item ? item.str : '')).join('');
  if (host.fonts.check(font, text)) return appFontFamily;
  if (!host.downloadsAllowed()) return undefined;
  try {
    await host.fonts.load(font, text);
  } catch {
    return undefined;
  }
  // A face that failed (offline, say) leaves the check false.
  return host.fonts.check(font, text) ? appFontFamily : undefined;
}

/**
 * Lays the text of `page` into a new layer in `host` (inside the page's box, which carries the
 * page's scale as `--total-scale-factor`, so a zoom rescales the text without laying it out
 * again). A page without text gets no layer. Returns the cancel function.
 */
export function startTextLayer(page: TextPage, host: HTMLElement): () => void {
  let cancelled = false;
  let layer: TextLayer | null = null;
  const container = document.createElement('div');
  container.className = TEXT_LAYER_CLASS;
  (async () => {
    const [pdfjs, content] = await Promise.all([loadPdfjs(), page.getTextContent()]);
    if (cancelled) return;
    if (!content.items.some((item) => 'str' in item && item.str.trim() !== '')) return;
    // The document's language, so that a screen reader reads the Hindi as Hindi.
    if (content.lang) container.lang = content.lang;
    const family = await textFamily(content.items);
    if (cancelled) return;
    const styles = family
      ? Object.fromEntries(
          Object.entries(content.styles).map(([name, style]) => [
            name,
            style.fontFamily === 'sans-serif' ? { ...style, fontFamily: family } : style,
          ]),
        )
      : content.styles;
    const pieces = textPieces(
      { ...content, styles, items: textRuns(content.items) },
      TEXT_ITEMS_PER_TASK,
    );
    layer = new pdfjs.TextLayer({
      textContentSource: streamInTasks(pieces, messageTask()),
      container,
      viewport: page.getViewport({ scale: 1 }),
    });
    await layer.render();
    // pdf.js leaves the canvas it measures text with in the document. It holds no pixels and
    // measures as well outside it: take it out, so that the pages' canvases are the only ones.
    for (const canvas of document.querySelectorAll('canvas.hiddenCanvasElement')) canvas.remove();
    if (!cancelled) host.replaceChildren(container);
  })().catch(() => {
    // The page stays readable on its canvas; only its text is missing.
  });
  return () => {
    cancelled = true;
    layer?.cancel();
    container.remove();
  };
}

/** Drops pdf.js's measuring canvases once no text layer is being laid out. */
export function releaseTextLayers(): void {
  void loadPdfjs().then(
    (pdfjs) => pdfjs.TextLayer.cleanup(),
    () => undefined,
  );
}
