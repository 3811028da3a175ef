// Whether the web app may download what nobody has asked for yet (the rest of the book): not where the browser asks to save data (Save-Data) or reports a slow
// connection or mobile data (the Network Information API); always in the installed app.

// Connections on which the browser reports a slow network.
const SLOW_CONNECTIONS = new Set(['slow-2g', '2g', '3g']);

export interface NetworkInformationLike {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
  readonly type?: string;
}

export interface ConnectionHost {
  readonly connection: NetworkInformationLike | undefined;
  /** True when the app runs installed (display mode standalone). */
  installed(): boolean;
}

export function pageConnectionHost(): ConnectionHost {
  return {
    connection:
      typeof navigator === 'undefined'
        ? undefined
        : (navigator as { connection?: NetworkInformationLike }).connection,
    installed: () =>
      typeof window !== 'undefined' &&
      (window.matchMedia?.('(display-mode: standalone)').matches ?? false),
  };
}

export function backgroundDownloadsAllowed(host: ConnectionHost = pageConnectionHost()): boolean {
  if (host.installed()) return true;
  const connection = host.connection;
  if (!connection) return true;
  if (connection.saveData) return false;
  if (connection.effectiveType && SLOW_CONNECTIONS.has(connection.effectiveType)) return false;
  return connection.type !== 'cellular';
}
