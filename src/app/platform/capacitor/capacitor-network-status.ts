import { Network } from '@capacitor/network';
import { ConnectionStatus, NetworkStatus } from '../network-status';

/** The device's own view of its connection, through Capacitor's Network plugin. */
export class CapacitorNetworkStatus extends NetworkStatus {
  async getStatus(): Promise<ConnectionStatus> {
    const { connected, connectionType } = await Network.getStatus();
    return { connected, connectionType };
  }
}
