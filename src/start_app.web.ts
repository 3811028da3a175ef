// The web start. The page already shows the prerendered home, and evaluating the whole first
// bundle in one go held the main thread for about a second on a slow phone. The largest modules
// are evaluated first, a few per task, in the order their imports would evaluate them; `main`
// then finds them evaluated and starts the app in a task of its own.
/* eslint-disable @typescript-eslint/no-require-imports -- a require evaluates its module when
   it is called, which is the point: an import would evaluate them all before this file runs */
// Both pdf.js bundles (the modern and the legacy build) use these two helpers. Held by the first
// bundle, they are not split off into a shared chunk, which would also split the module runtime
// off: two more scripts before the app can start.
import '@babel/runtime/helpers/classPrivateFieldLooseBase';
import '@babel/runtime/helpers/classPrivateFieldLooseKey';

import { inTasks, messageTask } from './platform/deferred/in_tasks';

export function startApp(): void {
  inTasks(
    [
      () => require('react-dom/client'),
      () => require('expo/build/Expo.fx'),
      () => require('react-native-web/dist/exports/StyleSheet'),
      () => require('react-native-web/dist/modules/createDOMProps'),
      () => require('react-native-web/dist/exports/View'),
      () => require('react-native-web/dist/exports/Text'),
      () => require('react-native-web/dist/exports/Image'),
      () => require('./theme'),
      () => require('react-native-web/dist/exports/ScrollView'),
      () => require('./layout'),
      () => require('react-native-web/dist/exports/TouchableWithoutFeedback'),
      () => require('./widgets/flat_card'),
      () => require('./home_page'),
      () => require('react-native-web/dist/exports/ActivityIndicator'),
      () => require('./pdf_viewer_page'),
      () => require('./services'),
      () => require('./platform/web_page/fonts'),
      () => require('./platform/web_page/service_worker'),
      () => require('react-native-web/dist/exports/AppRegistry'),
      () => (require('./main') as typeof import('./main')).main(),
    ],
    messageTask(),
  );
}
