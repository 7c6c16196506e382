import {
  answerScript,
  dispatchCall,
  evalScript,
  isTrustedOrigin,
  notePermissionRequest,
  originOf,
  parseBridgeMessage,
  type HandlerTable,
} from './bridgeProtocol';

export interface BridgeHostOptions {
  backendOrigin: string;
  /** Evaluates a script in the page (injectJavaScript on Android, the frame's eval in the browser). */
  inject(js: string): void;
  log(line: string): void;
}

/** The host side of the bridge: handler registry, call dispatch and scripts run for their result. */
export class BridgeHost {
  private table: HandlerTable = {};
  private evals = new Map<string, { resolve(v: unknown): void; reject(e: Error): void; timer: ReturnType<typeof setTimeout> }>();
  private evalSeq = 0;

  constructor(private readonly o: BridgeHostOptions) {}

  /** Registers handlers by name; a name registered again replaces the earlier handler. */
  register(table: HandlerTable): void {
    this.table = { ...this.table, ...table };
  }

  handlerNames(): string[] {
    return Object.keys(this.table);
  }

  async handleMessage(data: unknown, url: unknown): Promise<void> {
    const m = parseBridgeMessage(data);
    if (!m) return;
    const trusted = isTrustedOrigin(url, this.o.backendOrigin);
    switch (m.kind) {
      case 'call': {
        const only = trusted ? (originOf(this.o.backendOrigin) ?? undefined) : undefined;
        await dispatchCall(
          m,
          url,
          this.table,
          this.o.backendOrigin,
          (id, ok, value) => this.o.inject(answerScript(id, ok, value, only)),
          this.o.log,
        );
        return;
      }
      case 'eval': {
        if (!trusted) {
          this.o.log(`忽略来自不受信任页面的脚本结果: ${originOf(url) ?? String(url)}`);
          return;
        }
        const p = this.evals.get(m.evalId);
        if (!p) return;
        this.evals.delete(m.evalId);
        clearTimeout(p.timer);
        if (m.ok) p.resolve(m.value);
        else p.reject(new Error(m.error ?? '脚本执行失败'));
        return;
      }
      case 'permission':
        notePermissionRequest(m, url, this.o.backendOrigin, this.o.log);
        return;
      case 'console':
        if (trusted) this.o.log(`Console: ${m.text}`);
        return;
    }
  }

  /** Runs `body` as an async function in the page and waits for its result (rejects after timeoutMs). */
  evaluateAsync(body: string, timeoutMs = 12000): Promise<unknown> {
    const evalId = `e${++this.evalSeq}-${Math.random().toString(36).slice(2, 8)}`;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.evals.delete(evalId);
        reject(new Error('页面脚本无响应'));
      }, timeoutMs);
      this.evals.set(evalId, { resolve, reject, timer });
      try {
        this.o.inject(evalScript(evalId, body));
      } catch (e) {
        this.evals.delete(evalId);
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  }

  dispose(): void {
    for (const [, p] of this.evals) {
      clearTimeout(p.timer);
      p.reject(new Error('网页已关闭'));
    }
    this.evals.clear();
  }
}
