// Bundled for Node by the prerender step: the app's root, rendered to HTML the way the browser
// build renders it, with react-native-web's style sheet.
import { renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { MyApp } from '../../src/main';

interface WebAppRegistry {
  getApplication(
    key: string,
    parameters: object,
  ): { element: React.ReactElement; getStyleElement: () => React.ReactElement };
}

export function renderApp(): { html: string; styleSheet: string } {
  // The name and the wrapper that the app's own start-up uses (registerRootComponent).
  AppRegistry.registerComponent('main', () => MyApp);
  const { element, getStyleElement } = (AppRegistry as unknown as WebAppRegistry).getApplication(
    'main',
    {},
  );
  const html = renderToString(element);
  // After the render: the sheet holds the rules that the render used.
  return { html, styleSheet: renderToString(getStyleElement()) };
}
