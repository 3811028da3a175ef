// Zooming the document, not the page around it: ctrl+wheel (and a trackpad pinch, which
// browsers send as one) and a two-finger pinch on touch screens. The point under the pointer
// or between the fingers stays where it is.
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';

import type { ScrollPosition } from './geometry';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;

export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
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

/** The zoom after one ctrl+wheel step of `deltaY` (negative deltas zoom in). */
export function wheelZoom(zoom: number, deltaY: number): number {
  return zoom * Math.exp(-deltaY * 0.01);
}

interface TouchPoint {
  readonly clientX: number;
  readonly clientY: number;
}

/** A two-finger pinch, fed with the touches of each touch event. */
export class Pinch {
  private startDistance = 0;
  private startZoom = 1;

  private static spread(touches: ArrayLike<TouchPoint>): number {
    return Math.hypot(
      touches[0].clientX - touches[1].clientX,
      touches[0].clientY - touches[1].clientY,
    );
  }

  /** Two fingers down start a pinch from the zoom as it is. */
  start(touches: ArrayLike<TouchPoint>, zoom: number): void {
    if (touches.length !== 2) return;
    this.startDistance = Pinch.spread(touches);
    this.startZoom = zoom;
  }

  /**
   * The zoom the fingers ask for and the point between them (relative to `origin`, read only
   * for a pinch), or null when this move is not part of a pinch.
   */
  move(
    touches: ArrayLike<TouchPoint>,
    originOf: () => ScrollPosition,
  ): { zoom: number; anchor: ScrollPosition } | null {
    if (touches.length !== 2 || this.startDistance === 0) return null;
    const origin = originOf();
    return {
      zoom: (this.startZoom * Pinch.spread(touches)) / this.startDistance,
      anchor: {
        left: (touches[0].clientX + touches[1].clientX) / 2 - origin.left,
        top: (touches[0].clientY + touches[1].clientY) / 2 - origin.top,
      },
    };
  }

  /** Lifting a finger ends the pinch. */
  end(touches: ArrayLike<TouchPoint>): void {
    if (touches.length < 2) this.startDistance = 0;
  }
}

export interface Zoom {
  /** The zoom of the current render. */
  zoom: number;
  /** The zoom as event handlers see it, ahead of the render that applies it. */
  latest: RefObject<number>;
  /** The scroll position a zoom change asked for, once; null when there is none. */
  takePendingScroll(): ScrollPosition | null;
  /** Zooms to `wanted` (clamped), keeping the point at `anchor` in the viewport still. */
  zoomTo(wanted: number, anchor: ScrollPosition): void;
}

export function useZoom(scrollerRef: RefObject<HTMLElement | null>): Zoom {
  const [zoom, setZoom] = useState(1);
  const latest = useRef(zoom);
  const pendingScroll = useRef<ScrollPosition | null>(null);

  const zoomTo = useCallback(
    (wanted: number, anchor: ScrollPosition) => {
      const node = scrollerRef.current;
      const old = latest.current;
      const next = clampZoom(wanted);
      if (!node || next === old) return;
      pendingScroll.current = scrollAfterZoom(
        { left: node.scrollLeft, top: node.scrollTop },
        anchor,
        old,
        next,
      );
      latest.current = next;
      setZoom(next);
    },
    [scrollerRef],
  );

  const takePendingScroll = useCallback(() => {
    const pending = pendingScroll.current;
    pendingScroll.current = null;
    return pending;
  }, []);

  return { zoom, latest, takePendingScroll, zoomTo };
}

/** Listens for ctrl+wheel and two-finger pinches on the scrollerRef and zooms through `zoom`. */
export function useZoomGestures(scrollerRef: RefObject<HTMLElement | null>, zoom: Zoom): void {
  const { latest, zoomTo } = zoom;

  useEffect(() => {
    const node = scrollerRef.current;
    if (!node) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const rect = node.getBoundingClientRect();
      zoomTo(wheelZoom(latest.current, event.deltaY), {
        left: event.clientX - rect.left,
        top: event.clientY - rect.top,
      });
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, [scrollerRef, latest, zoomTo]);

  useEffect(() => {
    const node = scrollerRef.current;
    if (!node) return;
    const pinch = new Pinch();
    const start = (event: TouchEvent) => pinch.start(event.touches, latest.current);
    const move = (event: TouchEvent) => {
      const step = pinch.move(event.touches, () => {
        const rect = node.getBoundingClientRect();
        return { left: rect.left, top: rect.top };
      });
      if (!step) return;
      // Without this the browser would zoom the whole page.
      event.preventDefault();
      zoomTo(step.zoom, step.anchor);
    };
    // A touch keeps going to the element it started on, even once a redrawn page has swapped
    // that canvas out of the view; from there its events no longer reach `node`. So the
    // gesture's first element is listened to as well, and heard only once it has left.
    let startedOn: EventTarget | null = null;
    const fromOutside = (handle: (event: TouchEvent) => void) => (event: TouchEvent) => {
      if (!node.contains(event.target as Node)) handle(event);
    };
    const end = (event: TouchEvent) => {
      pinch.end(event.touches);
      if (event.touches.length === 0) follow(null);
    };
    const moveOutside = fromOutside(move);
    const endOutside = fromOutside(end);
    const follow = (target: EventTarget | null) => {
      startedOn?.removeEventListener('touchmove', moveOutside as EventListener);
      startedOn?.removeEventListener('touchend', endOutside as EventListener);
      startedOn?.removeEventListener('touchcancel', endOutside as EventListener);
      startedOn = target === node ? null : target;
      startedOn?.addEventListener('touchmove', moveOutside as EventListener, { passive: false });
      startedOn?.addEventListener('touchend', endOutside as EventListener);
      startedOn?.addEventListener('touchcancel', endOutside as EventListener);
    };
    const begin = (event: TouchEvent) => {
      if (startedOn === null) follow(event.target);
      start(event);
    };
    node.addEventListener('touchstart', begin, { passive: true });
    node.addEventListener('touchmove', move, { passive: false });
    node.addEventListener('touchend', end);
    node.addEventListener('touchcancel', end);
    return () => {
      follow(null);
      node.removeEventListener('touchstart', begin);
      node.removeEventListener('touchmove', move);
      node.removeEventListener('touchend', end);
      node.removeEventListener('touchcancel', end);
    };
  }, [scrollerRef, latest, zoomTo]);
}
