import type { DebugLog } from './platform/types';

/**
 * Reads an ad unit id for a screen that can live without ads: where the platform has no
 * ads (the web build), the error is logged and the screen runs on with no ad requests.
 */
export function adUnitIdOrNull(read: () => string, log: DebugLog): string | null {
  try {
    return read();
  } catch (error) {
    if (error instanceof Error && error.message === 'Unsupported platform') {
      log(error.message);
      return null;
    }
    throw error;
  }
}
