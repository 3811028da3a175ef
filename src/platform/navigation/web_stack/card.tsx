// A card of the web stack and its slide: a Web Animation on the compositor, 200 ms, linear,
// in from the right as it mounts and out to the right as it leaves.
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { now } from './navigation_start';
import type { StackRoute } from './routes';

export const SLIDE_MS = 200;

/** The web stack has no per-screen options: every route above the first slides in. */
export type SlideStackOptions = { [option: string]: never };

/** A route and how to render its screen. */
export interface CardDescriptor {
  route: StackRoute;
  render(): ReactNode;
}

/** Slides `card` from `from` to `to` (fractions of its width) as if started at `at`. */
export function slide(
  card: HTMLElement,
  from: number,
  to: number,
  at: number,
  onEnd?: () => void,
): Animation | null {
  if (typeof card.animate !== 'function') {
    onEnd?.();
    return null;
  }
  const animation = card.animate(
    [{ transform: `translateX(${from * 100}%)` }, { transform: `translateX(${to * 100}%)` }],
    {
      duration: SLIDE_MS * Math.abs(to - from),
      easing: 'linear',
      // A frame from before the start shows the card where it starts, not in place; a card
      // that has left stays out until it is unmounted.
      fill: onEnd ? 'both' : 'backwards',
    },
  );
  // The document's timeline counts from the same origin as event times and performance.now().
  animation.startTime = at;
  if (onEnd) animation.onfinish = onEnd;
  return animation;
}

/** Where a card is now, as a fraction of its width (0 in place, 1 off to the right). */
export function offset(card: HTMLElement): number {
  const width = card.offsetWidth;
  if (width === 0) return 0;
  const { m41 } = new DOMMatrixReadOnly(getComputedStyle(card).transform);
  return Math.min(1, Math.max(0, m41 / width));
}

export interface CardProps {
  descriptor: CardDescriptor;
  /** Slides in as it mounts (every route but the ones the stack started with). */
  slidesIn: boolean;
  leaving: boolean;
  inert: boolean;
  /** Hidden under the card on top, which is in place: left out of layout and paint. */
  covered: boolean;
  /** When the slide in began. */
  start: () => number;
  /** Its slide in has ended (at once where there is none). */
  onInPlace: (key: string) => void;
  onLeft: (key: string) => void;
  cardRef: (key: string, element: HTMLDivElement | null) => void;
}

export function Card({
  descriptor,
  slidesIn,
  leaving,
  inert,
  covered,
  start,
  onInPlace,
  onLeft,
  cardRef,
}: CardProps) {
  const { key } = descriptor.route;
  const element = useRef<HTMLDivElement | null>(null);
  const entry = useRef<Animation | null>(null);
  const setElement = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      cardRef(key, el);
    },
    [cardRef, key],
  );

  const [slideIn] = useState(slidesIn);
  useLayoutEffect(() => {
    if (!slideIn || !element.current) return;
    const animation = slide(element.current, 1, 0, start());
    entry.current = animation;
    if (animation) animation.onfinish = () => onInPlace(key);
    else onInPlace(key);
    return () => animation?.cancel();
  }, [slideIn, start, onInPlace, key]);

  useLayoutEffect(() => {
    const card = element.current;
    if (!leaving || !card) return;
    // It leaves from where it is (turning round if it was still sliding in), from now: a card
    // in view never jumps, however late the back press was handled.
    const from = offset(card);
    entry.current?.cancel();
    const exit = slide(card, from, 1, now(), () => onLeft(key));
    return () => exit?.cancel();
  }, [leaving, key, onLeft]);

  return (
    <div
      ref={setElement}
      style={covered ? coveredCardStyle : cardStyle}
      inert={inert}
      tabIndex={-1}
    >
      {descriptor.render()}
    </div>
  );
}

const cardStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
  // The card takes focus as a whole; the controls inside draw their own rings.
  outline: 'none',
};

// A screen covered by the one on top is neither laid out nor painted while it stays covered (a
// font the reader adds would otherwise lay the whole home screen out again under it); it keeps
// its layout and scroll position for when it is shown again.
const coveredCardStyle: CSSProperties = { ...cardStyle, contentVisibility: 'hidden' };
