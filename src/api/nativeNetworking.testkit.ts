// React Native's own XMLHttpRequest over a fake of its native networking module, which reports what
// OkHttp would (upload progress, the reply, the end). Import it before anything that loads axios, which
// picks its adapter when it loads.
type Listener = (args: unknown[]) => void;

export const mockNet = {
  listeners: new Map<string, Set<Listener>>(),
  requests: [] as { id: number; method: string; url: string; timeout: number }[],
  aborted: [] as number[],
  nextId: 1,
  emit(type: string, ...args: unknown[]) {
    for (const l of mockNet.listeners.get(type) ?? []) l(args);
  },
  reset() {
    mockNet.requests = [];
    mockNet.aborted = [];
  },
};

jest.mock('react-native/Libraries/Network/RCTNetworking', () => ({
  __esModule: true,
  default: {
    addListener(type: string, listener: Listener) {
      const set = mockNet.listeners.get(type) ?? new Set<Listener>();
      mockNet.listeners.set(type, set);
      set.add(listener);
      return { remove: () => set.delete(listener) };
    },
    sendRequest(
      method: string,
      _name: unknown,
      url: string,
      _h: unknown,
      _d: unknown,
      _t: unknown,
      _inc: unknown,
      timeout: number,
      done: (id: number) => void,
    ) {
      const id = mockNet.nextId++;
      mockNet.requests.push({ id, method, url, timeout });
      done(id);
    },
    abortRequest: (id: number) => void mockNet.aborted.push(id),
    clearCookies: () => undefined,
  },
}));

global.XMLHttpRequest = jest.requireActual('react-native/Libraries/Network/XMLHttpRequest').default;
