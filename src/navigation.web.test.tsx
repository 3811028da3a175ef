// The reader's route on the web: its blank page comes with the tap, the reader itself after the
// slide's first frame has been painted, and a back gesture before then closes it unbuilt.
import { act } from 'react';

import { lessonCatalogue } from './lesson_catalogue';
import { AppNavigation, useOpenLesson } from './navigation';
import { ServicesContext } from './services';
import { fakeServices } from './testing/fake_services';
import { inAct, renderInDocument } from './testing/dom';

const TITLE = lessonCatalogue[0].title;

function Home() {
  const openLesson = useOpenLesson();
  return <button onClick={() => openLesson(TITLE)}>VIEW</button>;
}

const built: string[] = [];
function Reader({ title }: { title: string }) {
  built.push(title);
  return <p data-testid="built-reader">{title}</p>;
}

const afterFrame = () =>
  inAct(
    () =>
      new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );

async function renderApp() {
  const services = fakeServices();
  const view = await renderInDocument(
    <ServicesContext.Provider value={services}>
      <AppNavigation title="Varnolia" Home={Home} Reader={Reader} />
    </ServicesContext.Provider>,
  );
  const find = (testId: string) => view.container.querySelector(`[data-testid="${testId}"]`);
  const tap = () => inAct(() => view.container.querySelector('button')!.click());
  return { services, find, tap };
}

beforeEach(() => {
  built.length = 0;
});

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the reader route on the web', () => {
  it('shows the blank page at the tap and builds the reader once that frame is painted', async () => {
    const { find, tap } = await renderApp();
    await tap();
    // The blank page stands in for the reader's screen, under the reader's own test id.
    expect(find('reader')?.childElementCount).toBe(0);
    expect(built).toEqual([]);
    await afterFrame();
    expect(built).toContain(TITLE);
    expect(find('built-reader')?.textContent).toBe(TITLE);
    expect(find('reader')).toBeNull();
  });

  it('closes on a back gesture before the reader is built, and never builds it', async () => {
    const { services, find, tap } = await renderApp();
    await tap();
    let handled = false;
    await act(async () => {
      handled = services.back.press();
    });
    expect(handled).toBe(true);
    await afterFrame();
    await afterFrame();
    expect(built).toEqual([]);
    expect(find('reader')).toBeNull();
    expect(find('built-reader')).toBeNull();
  });
});
