/** The SDK's answer: text entries, any of which may be missing. */
export interface AlipayAnswer {
  resultStatus?: string;
  memo?: string;
  result?: string;
  [key: string]: unknown;
}

export interface AlipaySdk {
  isInstalled(): Promise<boolean>;
  /** Pays a signed order string; `sandbox` false is the production environment. */
  pay(orderString: string, opts: { sandbox: boolean }): Promise<AlipayAnswer>;
}

/** A scripted double for tests. */
export function createFakeAlipaySdk(init: Partial<{ installed: boolean | Error; answer: AlipayAnswer | Error }> = {}) {
  const state = {
    installed: init.installed ?? (true as boolean | Error),
    answer: init.answer ?? ({ resultStatus: '9000', memo: '', result: '{}' } as AlipayAnswer | Error),
    orders: [] as { orderString: string; sandbox: boolean }[],
  };
  const fake: AlipaySdk & { state: typeof state } = {
    state,
    async isInstalled() {
      if (state.installed instanceof Error) throw state.installed;
      return state.installed;
    },
    async pay(orderString, { sandbox }) {
      state.orders.push({ orderString, sandbox });
      if (state.answer instanceof Error) throw state.answer;
      return state.answer;
    },
  };
  return fake;
}
