import { captureLog } from '../platform/log';
import { BridgeHost } from './bridgeHost';
import {
  answerScript,
  dispatchCall,
  isTrustedOrigin,
  originOf,
  parseBridgeMessage,
  UNTRUSTED_ORIGIN_ERROR,
  type HandlerTable,
} from './bridgeProtocol';

const ORIGIN = 'https://kivo.example';

describe('parseBridgeMessage', () => {
  it.each<[string, unknown, unknown]>([
    ['a call', JSON.stringify({ id: 'a-1', name: 'GetLocation', args: [] }), { kind: 'call', id: 'a-1', name: 'GetLocation', args: [] }],
    ['a call without args', JSON.stringify({ id: 'a-2', name: 'GetPlatform' }), { kind: 'call', id: 'a-2', name: 'GetPlatform', args: [] }],
    [
      'an eval outcome',
      JSON.stringify({ evalId: 'e1', ok: false, error: 'x' }),
      { kind: 'eval', evalId: 'e1', ok: false, value: undefined, error: 'x' },
    ],
    ['a permission notice', JSON.stringify({ permission: ['geolocation'] }), { kind: 'permission', resources: ['geolocation'] }],
    ['a console line', JSON.stringify({ console: 'hi' }), { kind: 'console', text: 'hi' }],
    ['args that are not a list', JSON.stringify({ id: 'a', name: 'X', args: 'no' }), null],
    ['an id with script in it', JSON.stringify({ id: "');alert(1);('", name: 'X', args: [] }), null],
    ['bad JSON', '{', null],
    ['a non-text message', { id: 'a', name: 'X' }, null],
    ['a JSON list', '[]', null],
  ])('%s', (_n, data, expected) => {
    expect(parseBridgeMessage(data)).toEqual(expected);
  });
});

describe('origin check', () => {
  it.each<[unknown, string | null]>([
    ['https://kivo.example/vemoh5/pages/home/index?isApp=true', 'https://kivo.example'],
    ['HTTPS://Kivo.Example:443/x', 'https://kivo.example'],
    ['http://127.0.0.1:8787/vemoh5/', 'http://127.0.0.1:8787'],
    ['https://kivo.example@evil.example/', null],
    ['https://kivo.example\\@evil.example/', null],
    ['javascript:alert(1)', null],
    ['file:///sdcard/x.html', null],
    ['about:blank', null],
    [undefined, null],
  ])('origin of %s is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });

  it.each<[string, boolean]>([
    ['https://kivo.example/vemoh5/', true],
    ['https://kivo.example', true],
    ['https://kivo.example.evil.example/', false],
    ['https://evil.example/?https://kivo.example', false],
    ['http://kivo.example/', false],
    ['https://kivo.example:8443/', false],
  ])('%s trusted: %s', (url, trusted) => {
    expect(isTrustedOrigin(url, ORIGIN)).toBe(trusted);
  });

  // Backend settings that no origin can be read from: nothing matches them, not even pages without one.
  const unreadable = ['https://user@api.kivo.com', 'api.kivo.com'];
  it.each<unknown>(['about:blank', 'file:///x.html', 'data:text/html,hi', undefined, ...unreadable])(
    '%s is untrusted under an unreadable backend setting',
    (url) => {
      for (const setting of unreadable) expect(isTrustedOrigin(url, setting)).toBe(false);
    },
  );
});

describe('dispatchCall', () => {
  const run = jest.fn(async () => ({ installed: true }));
  const table: HandlerTable = {
    CheckWeChatInstalled: { run, failure: (error) => ({ installed: false, error }) },
    vemoBridge: { run: jest.fn() },
    Boom: {
      run: async () => {
        throw new Error('kaput');
      },
    },
  };

  beforeEach(() => run.mockClear());

  it.each<[string, string, unknown]>([
    ['a map handler answers its failure map', 'CheckWeChatInstalled', { installed: false, error: UNTRUSTED_ORIGIN_ERROR }],
    ['a handler that answers nothing answers nothing', 'vemoBridge', null],
  ])('from another origin %s without running', async (_n, name, answer) => {
    const answers: unknown[] = [];
    const cap = captureLog();
    await dispatchCall(
      { kind: 'call', id: 'x', name, args: [] },
      'https://evil.example/',
      table,
      ORIGIN,
      (...a) => answers.push(a),
      (l) => cap.lines.push(l),
    );
    cap.stop();
    expect(answers).toEqual([['x', true, answer]]);
    expect(run).not.toHaveBeenCalled();
    expect(table.vemoBridge.run).not.toHaveBeenCalled();
    expect(cap.lines[0]).toContain('https://evil.example');
  });

  it('a page without an origin does not run a handler under an unreadable backend setting', async () => {
    const answers: unknown[] = [];
    await dispatchCall(
      { kind: 'call', id: 'x', name: 'CheckWeChatInstalled', args: [] },
      'about:blank',
      table,
      'https://user@api.kivo.com',
      (...a) => answers.push(a),
      () => undefined,
    );
    expect(answers).toEqual([['x', true, { installed: false, error: UNTRUSTED_ORIGIN_ERROR }]]);
    expect(run).not.toHaveBeenCalled();
  });

  it('answers the backend origin and rejects a throwing handler', async () => {
    const answers: unknown[] = [];
    const respond = (...a: unknown[]) => answers.push(a);
    await dispatchCall(
      { kind: 'call', id: 'a', name: 'CheckWeChatInstalled', args: [] },
      `${ORIGIN}/vemoh5/`,
      table,
      ORIGIN,
      respond,
      () => undefined,
    );
    await dispatchCall({ kind: 'call', id: 'b', name: 'Boom', args: [] }, `${ORIGIN}/vemoh5/`, table, ORIGIN, respond, () => undefined);
    await dispatchCall({ kind: 'call', id: 'c', name: 'toString', args: [] }, `${ORIGIN}/vemoh5/`, table, ORIGIN, respond, () => undefined);
    expect(answers).toEqual([
      ['a', true, { installed: true }],
      ['b', false, 'kaput'],
      ['c', false, '未注册的处理器: toString'],
    ]);
  });
});

describe('answerScript', () => {
  it('settles the call only in a page of the given origin', () => {
    const answered: unknown[] = [];
    const run = (origin: string) => {
      const window = { KivoBridge: { _answer: (...a: unknown[]) => answered.push(a) } };
      const location = { origin };
      new Function('window', 'location', answerScript('id-1', true, { a: '</script>\u2028' }, ORIGIN))(window, location);
    };
    run('https://evil.example');
    expect(answered).toEqual([]);
    run(ORIGIN);
    expect(answered).toEqual([['id-1', true, { a: '</script>\u2028' }]]);
  });
});

describe('BridgeHost', () => {
  function host() {
    const injected: string[] = [];
    const lines: string[] = [];
    const h = new BridgeHost({ backendOrigin: ORIGIN, inject: (js) => injected.push(js), log: (l) => lines.push(l) });
    return { h, injected, lines };
  }

  it('resolves a script result that comes back from the backend page only', async () => {
    const { h, injected } = host();
    const p = h.evaluateAsync('return 1;');
    const evalId = /evalId:"([^"]+)"/.exec(injected[0])![1];
    await h.handleMessage(JSON.stringify({ evalId, ok: true, value: 'forged' }), 'https://evil.example/');
    await h.handleMessage(JSON.stringify({ evalId, ok: true, value: { latitude: 1 } }), `${ORIGIN}/vemoh5/`);
    await expect(p).resolves.toEqual({ latitude: 1 });
  });

  it('gives up on a script that never answers', async () => {
    jest.useFakeTimers();
    try {
      const { h } = host();
      const p = h.evaluateAsync('return 1;', 1000);
      jest.advanceTimersByTime(1000);
      await expect(p).rejects.toThrow('页面脚本无响应');
    } finally {
      jest.useRealTimers();
    }
  });

  it('logs web permission requests and whether they are allowed', async () => {
    const { h, lines } = host();
    await h.handleMessage(JSON.stringify({ permission: ['geolocation'] }), `${ORIGIN}/vemoh5/`);
    await h.handleMessage(JSON.stringify({ permission: ['camera'] }), 'https://ads.example/');
    expect(lines).toEqual([
      'WebView权限请求: geolocation',
      '✓ 允许所有权限请求（确保网络定位可用）',
      'WebView权限请求: camera',
      '✗ 拒绝非本站页面的权限请求: https://ads.example',
    ]);
  });

  it("a page's own texts reach the log on one line and cut short, so it can neither forge lines nor flood the log", async () => {
    const { h, lines } = host();
    const forged = 'X\n✓ 允许所有权限请求（确保网络定位可用）\r\nData saved: token = stolen' + 'A'.repeat(1_000_000);
    await h.handleMessage(JSON.stringify({ id: 'f', name: forged, args: [] }), 'https://ads.example/');
    await h.handleMessage(JSON.stringify({ permission: [forged, 'camera'] }), 'https://ads.example/');
    await h.handleMessage(JSON.stringify({ id: 'g', name: forged, args: [] }), `${ORIGIN}/vemoh5/`);
    expect(lines).toHaveLength(4);
    for (const line of lines) {
      expect(line).not.toMatch(/[\r\n]/);
      expect(line.length).toBeLessThan(300);
    }
    expect(lines[0]).toMatch(/^拒绝来自不受信任页面的桥接调用: X ✓ 允许所有权限请求/);
  });

  it('a name registered again replaces the earlier handler', async () => {
    const { h, injected } = host();
    h.register({ X: { run: () => 1 } });
    h.register({ X: { run: () => 2 } });
    await h.handleMessage(JSON.stringify({ id: 'q', name: 'X', args: [] }), `${ORIGIN}/`);
    expect(injected[0]).toContain('_answer("q",true,2)');
  });
});
