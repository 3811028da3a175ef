// Rendering screens in component tests the way the app runs them, and moving them along.
import { act, render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { ServicesContext, type Services } from '../services';
import type { FakeBack } from './fake_services';

/** Renders `ui` with `services`, under StrictMode as the app runs in development. */
export function renderWithServices(ui: ReactElement, services: Services) {
  return render(
    <StrictMode>
      <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>
    </StrictMode>,
  );
}

/** Lets pending promise callbacks and the stack's animations run (under fake timers). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) {
    await act(async () => {
      jest.runOnlyPendingTimers();
    });
  }
}

/** A back gesture, then what it set going. */
export async function back(services: { back: FakeBack }): Promise<void> {
  await act(async () => {
    services.back.press();
  });
  await settle();
}
