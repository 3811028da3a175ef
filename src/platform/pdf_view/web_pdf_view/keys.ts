// The web PDF view's keys: what each one does, and page moves that add up while the scroll of
// an earlier one is still running.
import {
  useCallback,
  useEffect,
  useState,
  type KeyboardEvent as ReactKeyboardEvent,
  type RefObject,
} from 'react';

import { clampPage } from './paging';
import type { Zoom } from './zoom_gestures';

export type KeyCommand =
  | { readonly kind: 'page'; readonly by: number }
  | { readonly kind: 'first' }
  | { readonly kind: 'last' }
  | { readonly kind: 'zoom'; readonly by: number }
  | { readonly kind: 'zoomReset' };

const MODIFIERS = new Set(['Shift', 'Control', 'Alt', 'Meta']);

/** How much one "+" or "-" zooms in or out. */
export const ZOOM_KEY_STEP = 1.25;

export interface KeyPress {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly altKey: boolean;
}

/**
 * The command of a key pressed in the view, or null for a key the browser keeps. With ctrl,
 * alt or meta held a key is the browser's (ctrl +/- is its own zoom, which large-text users
 * need). While zoomed in, the arrow keys pan as in any scrolled page; they page only when the
 * page fits. Space pages only when the view itself has the focus, not a link inside it.
 */
export function keyCommand(
  press: KeyPress,
  { zoomed, onView }: { zoomed: boolean; onView: boolean },
): KeyCommand | null {
  if (press.ctrlKey || press.altKey || press.metaKey) return null;
  switch (press.key) {
    case 'PageDown':
      return { kind: 'page', by: 1 };
    case 'PageUp':
      return { kind: 'page', by: -1 };
    case 'ArrowDown':
    case 'ArrowRight':
      return zoomed ? null : { kind: 'page', by: 1 };
    case 'ArrowUp':
    case 'ArrowLeft':
      return zoomed ? null : { kind: 'page', by: -1 };
    case ' ':
      return onView ? { kind: 'page', by: press.shiftKey ? -1 : 1 } : null;
    case 'Home':
      return { kind: 'first' };
    case 'End':
      return { kind: 'last' };
    case '+':
    case '=':
      return { kind: 'zoom', by: ZOOM_KEY_STEP };
    case '-':
      return { kind: 'zoom', by: 1 / ZOOM_KEY_STEP };
    case '0':
      return { kind: 'zoomReset' };
    default:
      return null;
  }
}

/**
 * Where key presses move the view. A press that comes while the scroll of an earlier one is
 * still running counts from the page that scroll is heading for, not from the page passing by,
 * so five quick presses move five pages.
 */
export class PageMoves {
  private heading: number | null = null;
  private startTop: number | null = null;

  /** The page being scrolled to, or null when no move is under way. */
  get target(): number | null {
    return this.heading;
  }

  /** The page a move `by` pages leads to, from the page in view or the one being scrolled to. */
  step(inView: number, by: number, count: number): number {
    return this.to(clampPage((this.heading ?? inView) + by, count));
  }

  /** A move to `page` (already a page of the document). */
  to(page: number): number {
    this.heading = page;
    return page;
  }

  /** Where the view stood (its scrollTop) when the latest move was asked for. */
  startedAt(top: number): void {
    this.startTop = top;
  }

  /**
   * A scroll came to rest at `top` (`scrollend`). One that finds the view still where the
   * latest move started, away from where that move goes, is the late end of the scroll before
   * it: the move has not begun yet, and it still counts.
   */
  scrollEnded(top: number, slotHeight: number): void {
    const { heading, startTop } = this;
    const stale =
      heading !== null &&
      startTop !== null &&
      Math.abs(top - startTop) < 1 &&
      Math.abs(heading * slotHeight - top) >= 1;
    if (!stale) this.settle();
  }

  /** Scrolling has come to rest: the next press counts from the page in view again. */
  settle(): void {
    this.heading = null;
    this.startTop = null;
  }
}

export interface PageKeysOptions {
  scrollerRef: RefObject<HTMLElement | null>;
  /** Pages in the document; 0 until it has opened. */
  pageCount: number;
  /** The page last reported as in view. */
  pageInView(): number;
  slotHeight: number;
  zoom: Zoom;
}

/**
 * The view's key handler: pages, jumps and zooms, and the page moves that add up while a scroll
 * runs. Any other way of scrolling (wheel, touch, the scroll bar, other keys) takes over, and
 * the next press counts from the page in view again.
 */
export function usePageKeys({
  scrollerRef,
  pageCount,
  pageInView,
  slotHeight,
  zoom,
}: PageKeysOptions): (event: ReactKeyboardEvent<HTMLElement>) => void {
  const [moves] = useState(() => new PageMoves());
  const { latest: latestZoom, zoomTo } = zoom;

  useEffect(() => {
    const node = scrollerRef.current;
    if (!node) return;
    const settle = () => moves.settle();
    // A scroll that reaches where a move was going ends it, also where no scrollend comes.
    const onScroll = () => {
      const target = moves.target;
      if (target !== null && Math.abs(node.scrollTop - target * slotHeight) < 1) moves.settle();
    };
    const onScrollEnd = () => moves.scrollEnded(node.scrollTop, slotHeight);
    const taken = ['wheel', 'touchstart', 'pointerdown'] as const;
    for (const type of taken) node.addEventListener(type, settle, { passive: true });
    node.addEventListener('scroll', onScroll, { passive: true });
    node.addEventListener('scrollend', onScrollEnd, { passive: true });
    return () => {
      for (const type of taken) node.removeEventListener(type, settle);
      node.removeEventListener('scroll', onScroll);
      node.removeEventListener('scrollend', onScrollEnd);
    };
  }, [scrollerRef, moves, slotHeight]);

  return useCallback(
    (event: ReactKeyboardEvent<HTMLElement>) => {
      const node = scrollerRef.current;
      if (!node || pageCount === 0) return;
      const command = keyCommand(event, {
        zoomed: latestZoom.current > 1,
        onView: event.target === node,
      });
      if (!command) {
        // The browser scrolls for this key itself, if at all; a modifier alone changes nothing.
        if (!MODIFIERS.has(event.key)) moves.settle();
        return;
      }
      event.preventDefault();
      const centre = { left: node.clientWidth / 2, top: node.clientHeight / 2 };
      let page: number;
      switch (command.kind) {
        case 'zoom':
          zoomTo(latestZoom.current * command.by, centre);
          return;
        case 'zoomReset':
          zoomTo(1, centre);
          return;
        case 'page':
          page = moves.step(pageInView(), command.by, pageCount);
          break;
        case 'first':
          page = moves.to(0);
          break;
        case 'last':
          page = moves.to(pageCount - 1);
          break;
      }
      moves.startedAt(node.scrollTop);
      const reduceMotion = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
      node.scrollTo({ top: page * slotHeight, behavior: reduceMotion ? 'instant' : 'smooth' });
    },
    [scrollerRef, pageCount, pageInView, slotHeight, latestZoom, zoomTo, moves],
  );
}
