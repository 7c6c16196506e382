/** What the WeChat open SDK is asked to pay: the seven fields of a prepared order. */
export interface WeChatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** seconds, as the backend gave it */
  timeStamp: number;
  sign: string;
}

/** A response the SDK reports back; payment responses carry an error code and an error text. */
export interface WeChatResponse {
  type: 'pay' | 'other';
  errCode: number;
  errStr?: string;
  [key: string]: unknown;
}

export interface WeChatSdk {
  register(opts: { appId: string; universalLink?: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** true only means the request reached WeChat, not that it was paid */
  pay(req: WeChatPayRequest): Promise<boolean>;
  /** Subscribes to the response stream; returns the unsubscriber. */
  onResponse(listener: (r: WeChatResponse) => void): () => void;
}

/** A scripted double for tests. */
export function createFakeWeChatSdk(init: Partial<{ registers: boolean | Error; installed: boolean | Error; sent: boolean | Error }> = {}) {
  const state = {
    registers: init.registers ?? (true as boolean | Error),
    installed: init.installed ?? (true as boolean | Error),
    sent: init.sent ?? (true as boolean | Error),
    registrations: [] as { appId: string; universalLink?: string; doOnAndroid: boolean; doOnIOS: boolean }[],
    payments: [] as WeChatPayRequest[],
    listeners: [] as ((r: WeChatResponse) => void)[],
  };
  const answer = (v: boolean | Error) => {
    if (v instanceof Error) throw v;
    return v;
  };
  const fake: WeChatSdk & { state: typeof state; emit(r: WeChatResponse): void } = {
    state,
    async register(opts) {
      state.registrations.push(opts);
      return answer(state.registers);
    },
    async isInstalled() {
      return answer(state.installed);
    },
    async pay(req) {
      state.payments.push(req);
      return answer(state.sent);
    },
    onResponse(listener) {
      state.listeners.push(listener);
      return () => {
        state.listeners = state.listeners.filter((l) => l !== listener);
      };
    },
    emit(r) {
      for (const l of state.listeners) l(r);
    },
  };
  return fake;
}
