// The web stack in jsdom: its routes (push, back, `beforeRemove`), the cards' slides (on a
// recorded stand-in for Web Animations), the screen below made inert, and where focus goes on
// a push and a pop.
import { DefaultTheme } from '@react-navigation/native';
import { useEffect } from 'react';

import { inAct, renderInDocument } from '../../testing/dom';
import {
  SlideStackContainer,
  createSlideStack,
  useNavigationStart,
  useStackNavigation,
} from './slide_stack.web';

type Params = { Home: undefined; Reader: { title: string } };
const Stack = createSlideStack<Params>();

/** What the screens saw: their renders, and each reader's `beforeRemove` calls. */
let seen: string[] = [];

function Home() {
  const navigation = useStackNavigation();
  const markStart = useNavigationStart();
  seen.push('home rendered');
  const push = () => navigation.push('Reader', { title: `नीलकंठ ${readers++}` });
  return (
    <>
      <button
        onClick={() => {
          markStart();
          push();
        }}
      >
        VIEW
      </button>
      <button onClick={markStart}>mark only</button>
      <button onClick={push}>push unmarked</button>
      <button onClick={() => navigation.goBack()}>home back</button>
    </>
  );
}

let readers = 0;

function Reader({ route }: { route: { params: Params['Reader'] } }) {
  const navigation = useStackNavigation();
  const { title } = route.params;
  useEffect(
    () => navigation.addListener('beforeRemove', () => seen.push(`${title} removed`)),
    [navigation, title],
  );
  return (
    <>
      <p>{title}</p>
      <button onClick={() => navigation.goBack()}>back</button>
      <button onClick={() => navigation.push('Reader', { title: `नीलकंठ ${readers++}` })}>
        push another
      </button>
    </>
  );
}

interface RecordedAnimation {
  element: Element;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  startTime: number | null;
  onfinish: (() => void) | null;
  cancelled: boolean;
  cancel(): void;
}

let animations: RecordedAnimation[] = [];
let clock = 1000;
let eventTime: number | null = null;

beforeEach(() => {
  seen = [];
  readers = 0;
  animations = [];
  clock = 1000;
  eventTime = null;
  HTMLElement.prototype.animate = function (keyframes, options) {
    const animation: RecordedAnimation = {
      element: this,
      keyframes: keyframes as Keyframe[],
      options: options as KeyframeAnimationOptions,
      startTime: null,
      onfinish: null,
      cancelled: false,
      cancel() {
        this.cancelled = true;
      },
    };
    animations.push(animation);
    return animation as unknown as Animation;
  };
  // A card's place mid-slide, as the browser computes it: a translation of its 400 px width.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    get: () => 400,
  });
  (globalThis as { DOMMatrixReadOnly?: unknown }).DOMMatrixReadOnly = class {
    readonly m41: number;
    constructor(transform: string) {
      this.m41 = Number(/translateX\((-?[\d.]+)px\)/.exec(transform)?.[1] ?? 0);
    }
  };
  jest.spyOn(performance, 'now').mockImplementation(() => clock);
  // jsdom stamps events with the wall clock; a browser stamps them on performance.now()'s.
  const realEvent = Object.getOwnPropertyDescriptor(window, 'event')!.get!;
  jest
    .spyOn(window, 'event', 'get')
    .mockImplementation(() =>
      eventTime === null ? realEvent.call(window) : ({ timeStamp: eventTime } as Event),
    );
});

afterEach(() => {
  jest.restoreAllMocks();
  delete (HTMLElement.prototype as Partial<HTMLElement>).animate;
  delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
  document.body.innerHTML = '';
});

async function renderStack() {
  const view = await renderInDocument(
    <SlideStackContainer title="Varnolia" theme={DefaultTheme}>
      <Stack.Navigator initialRouteName="Home">
        <Stack.Screen name="Home" component={Home} />
        <Stack.Screen name="Reader" component={Reader} />
      </Stack.Navigator>
    </SlideStackContainer>,
  );
  const cards = () => [...(view.container.firstElementChild?.children ?? [])] as HTMLElement[];
  const button = (text: string) =>
    [...view.container.querySelectorAll('button')].find((b) => b.textContent === text)!;
  const click = (text: string) => inAct(() => button(text).click());
  const texts = () => [...view.container.querySelectorAll('p')].map((p) => p.textContent);
  return { cards, button, click, texts };
}

/** The next frame and the task after it, when a pushed card takes focus. */
const afterFrame = () =>
  inAct(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );

const slideOf = (card: Element) => animations.filter((a) => a.element === card);
// jsdom keeps the attribute but has no `inert` property of its own.
const inert = (card: Element) => card.hasAttribute('inert');

describe("the web stack's routes", () => {
  it('pushes a screen with its params and takes it off on back, telling it once first', async () => {
    const { cards, click, texts } = await renderStack();
    await click('VIEW');
    expect(texts()).toEqual(['नीलकंठ 0']);
    expect(cards()).toHaveLength(2);
    await click('back');
    expect(seen.filter((s) => s.endsWith('removed'))).toEqual(['नीलकंठ 0 removed']);
    // The card slides out; once it has, it is gone.
    await inAct(() => slideOf(cards()[1])[1].onfinish?.());
    expect(cards()).toHaveLength(1);
  });

  it.each([
    ['a back from the first screen', ['home back'], []],
    // A leaving card is inert in the browser, but a late back press can still reach it.
    ['a second back from a screen that has left', ['VIEW', 'back', 'back'], ['नीलकंठ 0 removed']],
  ])('does nothing more on %s', async (_case, clicks, removed) => {
    const { cards, click } = await renderStack();
    for (const text of clicks) await click(text);
    expect(seen.filter((s) => s.endsWith('removed'))).toEqual(removed);
    expect(cards().filter((card) => !inert(card))).toEqual([cards()[0]]);
  });

  it('takes the screens above off with a back from a lower one, the top one told first', async () => {
    const { cards, click } = await renderStack();
    await click('VIEW');
    await click('push another');
    const lower = cards()[1];
    await inAct(() => lower.querySelector('button')!.click());
    expect(seen.filter((s) => s.endsWith('removed'))).toEqual([
      'नीलकंठ 1 removed',
      'नीलकंठ 0 removed',
    ]);
    expect(inert(cards()[0])).toBe(false);
  });

  it('does not render the screen below again when one is pushed over it', async () => {
    const { click } = await renderStack();
    const before = seen.filter((s) => s === 'home rendered').length;
    await click('VIEW');
    expect(seen.filter((s) => s === 'home rendered')).toHaveLength(before);
  });
});

describe('the web stack', () => {
  it('names the browser tab and shows the first screen in place', async () => {
    const { cards } = await renderStack();
    expect(document.title).toBe('Varnolia');
    expect(cards()).toHaveLength(1);
    expect(inert(cards()[0])).toBe(false);
    expect(animations).toEqual([]);
  });

  it.each([
    ['the tap, when its event has a time on the page clock', 900, 900],
    ['now, when the event is stamped on another clock', 5000, 1000],
  ])('slides a pushed card in from the right from %s', async (_case, tapTime, start) => {
    const { cards, click } = await renderStack();
    eventTime = tapTime;
    await click('VIEW');
    const [home, reader] = cards();
    expect(slideOf(home)).toEqual([]);
    expect(slideOf(reader)).toMatchObject([
      {
        keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }],
        options: { duration: 200, easing: 'linear', fill: 'backwards' },
        startTime: start,
        cancelled: false,
      },
    ]);
  });

  it('makes the screen below inert and moves focus into the pushed card once it is painted', async () => {
    const { cards, button, click } = await renderStack();
    button('VIEW').focus();
    await click('VIEW');
    const [home, reader] = cards();
    expect([home, reader].map(inert)).toEqual([true, false]);
    expect(document.activeElement).not.toBe(reader);
    await afterFrame();
    expect(document.activeElement).toBe(reader);
  });

  it('gives focus back to the opener when the card leaves before its first frame', async () => {
    const { cards, button, click } = await renderStack();
    button('VIEW').focus();
    await click('VIEW');
    await click('back');
    await afterFrame();
    expect(cards()[1].contains(document.activeElement)).toBe(false);
    expect(document.activeElement).toBe(button('VIEW'));
  });

  it('slides a leaving card out from where it is, keeps it until then, and focuses its opener', async () => {
    const { cards, button, click } = await renderStack();
    button('VIEW').focus();
    await click('VIEW');
    const reader = cards()[1];
    const [entry] = slideOf(reader);
    // A back press while it is still 30% of its width short of its place, 100 ms later.
    await afterFrame();
    reader.style.transform = 'translateX(120px)';
    clock = 1100;
    await click('back');

    expect(cards()).toEqual([cards()[0], reader]);
    expect(entry.cancelled).toBe(true);
    const exit = slideOf(reader)[1];
    expect(exit).toMatchObject({
      keyframes: [{ transform: 'translateX(30%)' }, { transform: 'translateX(100%)' }],
      options: { duration: 140, easing: 'linear', fill: 'both' },
      startTime: 1100,
    });
    expect([cards()[0], reader].map(inert)).toEqual([false, true]);
    expect(document.activeElement).toBe(button('VIEW'));

    await inAct(() => exit.onfinish?.());
    expect(cards()).toHaveLength(1);
  });

  it('leaves the screen below out of layout once the pushed card is in place, until it leaves', async () => {
    const { cards, click } = await renderStack();
    const hidden = () => cards().map((card) => card.style.contentVisibility === 'hidden');
    await click('VIEW');
    const [, reader] = cards();
    expect(hidden()).toEqual([false, false]);
    await inAct(() => slideOf(reader)[0].onfinish?.());
    expect(hidden()).toEqual([true, false]);
    // Another one over it: the first reader is covered only once the second is in place.
    await click('push another');
    expect(hidden()).toEqual([true, false, false]);
    await inAct(() => slideOf(cards()[2])[0].onfinish?.());
    expect(hidden()).toEqual([true, true, false]);
    // A back from the top one shows the one below at once, for the slide out.
    const backButtons = () =>
      [...document.querySelectorAll('button')].filter((b) => b.textContent === 'back');
    await inAct(() => backButtons()[1].click());
    expect(hidden()).toEqual([true, false, false]);
    await inAct(() => backButtons()[0].click());
    expect(hidden()).toEqual([false, false, false]);
  });

  it('keeps a card pushed while another slides out above it', async () => {
    const { cards, click } = await renderStack();
    await click('VIEW');
    const first = cards()[1];
    await click('back');
    await click('VIEW');
    const [home, leaving, second] = cards();
    expect(leaving).toBe(first);
    expect(second).not.toBe(first);
    expect([home, leaving, second].map(inert)).toEqual([true, true, false]);
  });

  it('lets a mark that no push followed go, so a later push slides from its own time', async () => {
    const { cards, click } = await renderStack();
    eventTime = 900;
    await click('mark only');
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 0)));
    eventTime = null;
    clock = 1500;
    await click('push unmarked');
    expect(slideOf(cards()[1])).toMatchObject([{ startTime: 1500 }]);
  });
});
