// A pushed screen can be built in two steps: a light stand-in in the tap's own task, which
// starts the slide, and the screen itself in a task after the first frame has been painted.
import { useLayoutEffect, useState } from 'react';

import { afterPaint } from '../../deferred/after_paint';

/** False until the frame that first shows the calling component has been painted, then true. */
export function useFirstFramePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useLayoutEffect(() => (painted ? undefined : afterPaint(() => setPainted(true))), [painted]);
  return painted;
}
