// The wire between the page script and the host, kept free of React so it can be tested alone.
// Page → host: JSON text {id, name, args} (a handler call) or {evalId, ok, value | error} (the
// outcome of a script the host asked the page to run). Host → page: a script resolving that id.

export interface HandlerCall {
  kind: 'call';
  id: string;
  name: string;
  args: unknown[];
}

export interface EvalOutcome {
  kind: 'eval';
  evalId: string;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** A page asking for a web permission (location, camera, microphone): logged by the host. */
export interface PermissionNotice {
  kind: 'permission';
  resources: string[];
}

/** A line the page wrote to its console. */
export interface ConsoleLine {
  kind: 'console';
  text: string;
}

export type BridgeMessage = HandlerCall | EvalOutcome | PermissionNotice | ConsoleLine;

const ID = /^[\w.-]{1,64}$/;

/** Reads one message; anything that is not one of the two shapes gives null. */
export function parseBridgeMessage(data: unknown): BridgeMessage | null {
  if (typeof data !== 'string' || data.length === 0) return null;
  let m: unknown;
  try {
    m = JSON.parse(data);
  } catch {
    return null;
  }
  if (!m || typeof m !== 'object' || Array.isArray(m)) return null;
  const o = m as Record<string, unknown>;
  if (typeof o.id === 'string' && ID.test(o.id) && typeof o.name === 'string' && o.name.length > 0) {
    const args = o.args === undefined ? [] : o.args;
    if (!Array.isArray(args)) return null;
    return { kind: 'call', id: o.id, name: o.name, args };
  }
  if (typeof o.evalId === 'string' && ID.test(o.evalId) && typeof o.ok === 'boolean') {
    return {
      kind: 'eval',
      evalId: o.evalId,
      ok: o.ok,
      value: o.value,
      error: typeof o.error === 'string' ? o.error : undefined,
    };
  }
  if (Array.isArray(o.permission) && o.permission.every((r) => typeof r === 'string')) {
    return { kind: 'permission', resources: o.permission as string[] };
  }
  if (typeof o.console === 'string') return { kind: 'console', text: o.console };
  return null;
}

const DEFAULT_PORT: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** A text a page chose, as a log line shows it: on one line and cut short, so it cannot forge or flood lines. */
function pageText(text: string, max = 100): string {
  const oneLine = text.replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]+/g, ' ');
  return oneLine.length > max ? `${oneLine.slice(0, max)}…` : oneLine;
}

const shownOrigin = (url: unknown) => originOf(url) ?? pageText(String(url), 200);

/**
 * The origin of an http(s) URL as scheme://host[:port], lower-cased, default port dropped; null for
 * anything else. Strict on purpose (user info and backslashes are refused) so that every runtime
 * answers the same, whatever its URL class does.
 */
export function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const m = /^(https?):\/\/([^/?#]*)/i.exec(url.trim());
  if (!m) return null;
  const scheme = `${m[1].toLowerCase()}:`;
  const authority = m[2];
  if (authority.length === 0 || /[@\\\s]/.test(authority)) return null;
  const hp = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(authority);
  if (!hp) return null;
  const host = hp[1].toLowerCase();
  const port = hp[2] && hp[2] !== DEFAULT_PORT[scheme] ? `:${String(Number(hp[2]))}` : '';
  return `${scheme}//${host}${port}`;
}

/** Whether a message from `url` comes from the backend's own pages. */
export function isTrustedOrigin(url: unknown, backendOrigin: string): boolean {
  const o = originOf(url);
  return o !== null && o === originOf(backendOrigin);
}

const json = (v: unknown) => JSON.stringify(v === undefined ? null : v);

/**
 * The script that settles call `id` in the page. With `onlyOrigin` it does nothing in a page of
 * another origin (the main frame may have navigated away since the call).
 */
export function answerScript(id: string, ok: boolean, value: unknown, onlyOrigin?: string): string {
  const body = `window.KivoBridge&&window.KivoBridge._answer(${json(id)},${ok},${json(value)});`;
  const guarded = onlyOrigin ? `if(location.origin===${json(onlyOrigin)}){${body}}` : body;
  return `(function(){try{${guarded}}catch(e){}})();true;`;
}

/** Runs `body` in the page as an async function and posts its outcome back as an EvalOutcome. */
export function evalScript(evalId: string, body: string): string {
  return `(function(){var post=function(m){try{window.ReactNativeWebView.postMessage(JSON.stringify(m));}catch(e){}};
(async function(){${body}
})().then(function(v){post({evalId:${json(evalId)},ok:true,value:v===undefined?null:v});},
function(e){post({evalId:${json(evalId)},ok:false,error:String(e&&e.message?e.message:e)});});})();true;`;
}

/** One handler: what it does, and what a refused page gets instead (nothing for handlers that answer nothing). */
export interface HandlerSpec {
  run(args: unknown[]): unknown | Promise<unknown>;
  failure?: (error: string) => Record<string, unknown>;
}

export type HandlerTable = Record<string, HandlerSpec>;

export const UNTRUSTED_ORIGIN_ERROR = '页面来源不受信任';

export interface Responder {
  (id: string, ok: boolean, value: unknown): void;
}

/**
 * Serves one handler call: untrusted pages get the handler's failure map (or nothing) without the
 * handler running; a handler that throws rejects the page's call with the error text.
 */
export async function dispatchCall(
  call: HandlerCall,
  url: unknown,
  table: HandlerTable,
  backendOrigin: string,
  respond: Responder,
  logLine: (line: string) => void,
): Promise<void> {
  const handler = Object.prototype.hasOwnProperty.call(table, call.name) ? table[call.name] : undefined;
  if (!isTrustedOrigin(url, backendOrigin)) {
    logLine(`拒绝来自不受信任页面的桥接调用: ${pageText(call.name)} (${shownOrigin(url)})`);
    respond(call.id, true, handler?.failure ? handler.failure(UNTRUSTED_ORIGIN_ERROR) : null);
    return;
  }
  if (!handler) {
    logLine(`未知的桥接调用: ${pageText(call.name)}`);
    respond(call.id, false, `未注册的处理器: ${pageText(call.name)}`);
    return;
  }
  try {
    const value = await handler.run(call.args);
    respond(call.id, true, value === undefined ? null : value);
  } catch (e) {
    respond(call.id, false, e instanceof Error ? e.message : String(e));
  }
}

/** Logs a page's web permission request and whether its origin may have it. */
export function notePermissionRequest(
  notice: PermissionNotice,
  url: unknown,
  backendOrigin: string,
  logLine: (line: string) => void,
): boolean {
  logLine(`WebView权限请求: ${pageText(notice.resources.join(', '))}`);
  if (isTrustedOrigin(url, backendOrigin)) {
    logLine('✓ 允许所有权限请求（确保网络定位可用）');
    return true;
  }
  logLine(`✗ 拒绝非本站页面的权限请求: ${shownOrigin(url)}`);
  return false;
}
