// The web stack's view: its cards, bottom to top, with the cards that left the stack kept on
// screen until their slide out has ended.
import { useCallback, useRef, useState, type CSSProperties } from 'react';

import { Card, type CardDescriptor } from './card';
import { stackCards, useTopFocus, type StackCard } from './inert_below';
import { MarkStartContext, currentStart, now, type NavigationStart } from './navigation_start';
import type { StackState } from './routes';

interface Shown {
  routes: StackState['routes'];
  descriptors: Record<string, CardDescriptor>;
}

interface LeavingCard {
  descriptor: CardDescriptor;
  /** Its place in the stack it left, so a card pushed meanwhile stays above it. */
  index: number;
}

export function SlideStackView({
  state,
  descriptors,
}: {
  state: StackState;
  descriptors: Record<string, CardDescriptor>;
}) {
  const [firstKeys] = useState(() => new Set(state.routes.map((r) => r.key)));
  const [shown, setShown] = useState<Shown>({ routes: state.routes, descriptors });
  const [leaving, setLeaving] = useState<LeavingCard[]>([]);
  if (shown.routes !== state.routes) {
    // Routes that left the stack stay on screen until their slide out has ended.
    const keys = new Set(state.routes.map((r) => r.key));
    const gone = shown.routes.flatMap((route, index) =>
      keys.has(route.key) ? [] : [{ descriptor: shown.descriptors[route.key], index }],
    );
    setLeaving((cards) => [...cards.filter((c) => !keys.has(c.descriptor.route.key)), ...gone]);
    setShown({ routes: state.routes, descriptors });
  }

  // The start of the push being rendered; the new card reads it as it mounts, before this
  // view's own effect (the focus move) takes it.
  const pending = useRef<NavigationStart | null>(null);
  const markStart = useCallback(() => {
    const mark = currentStart();
    pending.current = mark;
    // The update it announces renders before the next task; a mark left over by a navigation
    // that did not happen must not move the clock of a later one.
    setTimeout(() => {
      if (pending.current === mark) pending.current = null;
    }, 0);
  }, []);
  const start = useCallback(() => pending.current?.at ?? now(), []);
  const takeStart = useCallback(() => {
    const mark = pending.current;
    pending.current = null;
    return mark;
  }, []);

  const elements = useRef(new Map<string, HTMLDivElement>());
  const cardRef = useCallback((key: string, element: HTMLDivElement | null) => {
    if (element) elements.current.set(key, element);
    else elements.current.delete(key);
  }, []);
  useTopFocus(state.routes, state.routes[state.index]?.key, elements, takeStart);

  // The cards that have slid into place: each covers the ones below it until it leaves.
  const [inPlace, setInPlace] = useState<ReadonlySet<string>>(() => new Set());
  const onInPlace = useCallback(
    (key: string) => setInPlace((keys) => (keys.has(key) ? keys : new Set(keys).add(key))),
    [],
  );

  const onLeft = useCallback((key: string) => {
    setLeaving((cards) => cards.filter((c) => c.descriptor.route.key !== key));
    setInPlace((keys) => {
      if (!keys.has(key)) return keys;
      const rest = new Set(keys);
      rest.delete(key);
      return rest;
    });
  }, []);

  const cards = stackCards(state.routes, state.index, descriptors, leaving);
  const covered = coveredCards(cards, inPlace);

  return (
    <MarkStartContext.Provider value={markStart}>
      <div style={stackStyle}>
        {cards.map((card, i) => (
          <Card
            key={card.descriptor.route.key}
            descriptor={card.descriptor}
            slidesIn={!firstKeys.has(card.descriptor.route.key)}
            leaving={card.leaving}
            inert={card.inert}
            covered={covered[i]}
            start={start}
            onInPlace={onInPlace}
            onLeft={onLeft}
            cardRef={cardRef}
          />
        ))}
      </div>
    </MarkStartContext.Provider>
  );
}

/** For each card, bottom to top, whether a card above it that is not leaving is in place. */
function coveredCards(
  cards: readonly StackCard<CardDescriptor>[],
  inPlace: ReadonlySet<string>,
): boolean[] {
  const covered = cards.map(() => false);
  let above = false;
  for (let i = cards.length - 1; i >= 0; i--) {
    covered[i] = above;
    if (!cards[i].leaving && inPlace.has(cards[i].descriptor.route.key)) above = true;
  }
  return covered;
}

const stackStyle: CSSProperties = {
  position: 'relative',
  flex: 1,
  display: 'flex',
  overflow: 'hidden',
};
