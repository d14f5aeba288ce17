import { platform } from "../platform/index.ts";
import type { NetworkApi } from "../platform/index.ts";

/**
 * Whether the device has a network. False until the platform's first report; after each report,
 * false for "none" and true for any other connection. Every report notifies the listeners, also
 * when the value did not change. One instance lives for the whole process.
 */
export class NetworkStatus {
  private connected = false;
  private readonly listeners = new Set<() => void>();

  constructor(network: NetworkApi = platform().network) {
    network.watch((kind) => {
      this.connected = kind !== "none";
      for (const listener of [...this.listeners]) listener();
    });
  }

  get isConnected(): boolean {
    return this.connected;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  subscribe = (listener: () => void): (() => void) => {
    this.addListener(listener);
    return () => {
      this.removeListener(listener);
    };
  };

  getSnapshot = (): boolean => this.connected;
}
