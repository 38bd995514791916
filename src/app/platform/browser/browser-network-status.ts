import { ConnectionStatus, NetworkStatus } from '../network-status';

/** The browser's own online flag; it knows no connection type, so "unknown" unless offline. */
export class BrowserNetworkStatus extends NetworkStatus {
  getStatus(): Promise<ConnectionStatus> {
    const connected = navigator.onLine;
    return Promise.resolve({ connected, connectionType: connected ? 'unknown' : 'none' });
  }
}
