// The menu sheet and the exit confirmation (with the menu's icon font) as a chunk of their own
// on the web, fetched while home is idle and evaluated in slices. A tap or a back press that
// comes first still opens its sheet or dialog: it fetches the chunk and shows it once it has
// arrived.
import type { ComponentProps } from 'react';

import type * as Overlays from './home_overlays';
import { deferredModule, useDeferredModule } from './platform/deferred/deferred_module';

const overlays = deferredModule(() =>
  import('./home_overlays_in_tasks').then((m) => m.homeOverlays()),
);

export function MenuSheet(props: ComponentProps<typeof Overlays.MenuSheet>) {
  const loaded = useDeferredModule(overlays, props.visible);
  return loaded ? <loaded.MenuSheet {...props} /> : null;
}

export function ExitConfirmation(props: ComponentProps<typeof Overlays.ExitConfirmation>) {
  const loaded = useDeferredModule(overlays, props.prompt !== null);
  return loaded ? <loaded.ExitConfirmation {...props} /> : null;
}

export function preloadHomeOverlays(): void {
  overlays.load().catch(() => {});
}
