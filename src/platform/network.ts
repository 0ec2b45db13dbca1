import { isNative } from './runtime';
import { ListenerSet } from './listeners';
import { slot } from './slot';

/** Whether the device believes it has a network connection. */
export interface NetworkState {
  online(): boolean;
  onChange(listener: (online: boolean) => void): () => void;
}

class BrowserNetworkState implements NetworkState {
  private readonly ls = new ListenerSet<boolean>();
  private wired = false;
  online(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }
  onChange(listener: (online: boolean) => void): () => void {
    if (!this.wired && typeof window !== 'undefined') {
      this.wired = true;
      window.addEventListener('online', () => this.ls.emit(true));
      window.addEventListener('offline', () => this.ls.emit(false));
    }
    return this.ls.add(listener);
  }
}

class CapacitorNetworkState implements NetworkState {
  private readonly ls = new ListenerSet<boolean>();
  private connected = true;
  private nativeWired = false;
  private wire() {
    if (this.nativeWired) return;
    this.nativeWired = true;
    void import('@capacitor/network').then(async ({ Network }) => {
      this.connected = (await Network.getStatus()).connected;
      await Network.addListener('networkStatusChange', (s) => {
        this.connected = s.connected;
        this.ls.emit(s.connected);
      });
    });
  }
  online(): boolean {
    this.wire();
    return this.connected;
  }
  onChange(listener: (online: boolean) => void): () => void {
    this.wire();
    return this.ls.add(listener);
  }
}

export class FakeNetworkState implements NetworkState {
  private readonly ls = new ListenerSet<boolean>();
  isOnline = true;
  online() {
    return this.isOnline;
  }
  onChange(listener: (online: boolean) => void) {
    return this.ls.add(listener);
  }
  set(online: boolean) {
    this.isOnline = online;
    this.ls.emit(online);
  }
}

export const network = slot<NetworkState>(() => isNative() ? new CapacitorNetworkState() : new BrowserNetworkState());
