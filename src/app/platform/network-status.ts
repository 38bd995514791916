/**
 * Lets callers ask for the current connection through a replaceable port.
 */
export interface ConnectionStatus {
  connected: boolean;
  connectionType: string;
}

export abstract class NetworkStatus {
  abstract getStatus(): Promise<ConnectionStatus>;
}
