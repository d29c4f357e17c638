// Network type and status events. The browser tells online/offline; where the Network Information
// API exists it also gives a connection type, which the app uses only as a label.

export type NetworkType = 'wifi' | 'ethernet' | '2g' | '3g' | '4g' | '5g' | 'unknown' | 'none';

export interface NetworkStatus {
  isConnected: boolean;
  networkType: NetworkType;
}

export interface NetworkProvider {
  getNetworkType(): Promise<NetworkType>;
  subscribe(listener: (status: NetworkStatus) => void): () => void;
}

interface ConnectionLike {
  type?: string;
  effectiveType?: string;
  addEventListener?(type: 'change', fn: () => void): void;
  removeEventListener?(type: 'change', fn: () => void): void;
}

function connection(): ConnectionLike | undefined {
  return (globalThis.navigator as (Navigator & { connection?: ConnectionLike }) | undefined)?.connection;
}

export function currentBrowserNetworkType(): NetworkType {
  const nav = globalThis.navigator;
  if (nav && nav.onLine === false) return 'none';
  const c = connection();
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type;
  if (c?.type === 'none') return 'none';
  const eff = c?.effectiveType;
  if (eff === 'slow-2g' || eff === '2g') return '2g';
  if (eff === '3g') return '3g';
  if (eff === '4g') return '4g';
  return 'unknown';
}

export const browserNetwork: NetworkProvider = {
  getNetworkType: () => Promise.resolve(currentBrowserNetworkType()),
  subscribe(listener) {
    // Browsers fire both online/offline and the connection's change event for one switch; report
    // each real change once.
    let last = currentBrowserNetworkType();
    const emit = () => {
      const networkType = currentBrowserNetworkType();
      if (networkType === last) return;
      last = networkType;
      listener({ isConnected: networkType !== 'none', networkType });
    };
    globalThis.addEventListener?.('online', emit);
    globalThis.addEventListener?.('offline', emit);
    const c = connection();
    c?.addEventListener?.('change', emit);
    return () => {
      globalThis.removeEventListener?.('online', emit);
      globalThis.removeEventListener?.('offline', emit);
      c?.removeEventListener?.('change', emit);
    };
  },
};

let provider: NetworkProvider = browserNetwork;

export function setNetworkProvider(p: NetworkProvider): void {
  provider = p;
}

export function getNetworkType(): Promise<NetworkType> {
  return provider.getNetworkType();
}

/** Calls the listener on every change of connectivity; returns the function that stops it. */
export function onNetworkStatusChange(listener: (status: NetworkStatus) => void): () => void {
  return provider.subscribe(listener);
}

/** A controllable network for tests. */
export function fakeNetwork(initial: NetworkType = 'wifi') {
  let type: NetworkType = initial;
  const listeners = new Set<(s: NetworkStatus) => void>();
  return {
    provider: {
      getNetworkType: () => Promise.resolve(type),
      subscribe(l: (s: NetworkStatus) => void) {
        listeners.add(l);
        return () => void listeners.delete(l);
      },
    } satisfies NetworkProvider,
    set(next: NetworkType) {
      type = next;
      for (const l of [...listeners]) l({ isConnected: next !== 'none', networkType: next });
    },
    get listenerCount() {
      return listeners.size;
    },
  };
}
