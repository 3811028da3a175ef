import { render } from '@testing-library/react-native';
import { StrictMode, type ReactElement } from 'react';

import { ServicesContext, type Services } from '../services';

/** Renders `ui` with `services`, under StrictMode as the app runs in development. */
export function renderWithServices(ui: ReactElement, services: Services) {
  return render(
    <StrictMode>
      <ServicesContext.Provider value={services}>{ui}</ServicesContext.Provider>
    </StrictMode>,
  );
}
