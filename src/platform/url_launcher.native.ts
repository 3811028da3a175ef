import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

// Android answers canOpenURL truthfully only for the schemes declared under <queries>
// (added by plugins/with-android-queries.js). Linking always leaves the app, so both modes
// hand the URI to the system.
export const urlLauncher: UrlLauncher = {
  async launch(uri) {
    if (!(await Linking.canOpenURL(uri))) return false;
    await Linking.openURL(uri);
    return true;
  },
};
