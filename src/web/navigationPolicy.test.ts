import { captureLog } from '../platform/log';
import type { UrlLauncher } from '../platform/urlLauncher';
import { isHomeUrl, NavigationPolicy, onBackPressed, type BackTarget } from './navigationPolicy';

function policy(can: boolean | Error) {
  const opened: string[] = [];
  const loaded: string[] = [];
  const launcher: UrlLauncher = {
    canLaunch: async () => {
      if (can instanceof Error) throw can;
      return can;
    },
    launch: async (u) => {
      opened.push(u);
      return true;
    },
  };
  const lines: string[] = [];
  const p = new NavigationPolicy(
    launcher,
    (u) => loaded.push(u),
    (l) => lines.push(l),
  );
  return { p, opened, loaded, lines };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('payment links', () => {
  it.each(['weixin://wap/pay?prepayid=1', 'wechat://x', 'alipays://platformapi/startapp?x', 'alipay://x'])(
    '%s opens outside and the web view stays',
    async (url) => {
      const t = policy(true);
      expect(t.p.shouldStart(url)).toBe(false);
      await flush();
      expect(t.opened).toEqual([url]);
      expect(t.loaded).toEqual([]);
    },
  );

  it('without the app the web view loads the link itself', async () => {
    const t = policy(false);
    expect(t.p.shouldStart('weixin://x')).toBe(false);
    await flush();
    expect(t.loaded).toEqual(['weixin://x']);
    expect(t.p.shouldStart('weixin://x')).toBe(true);
    // only once: the next tap asks again
    expect(t.p.shouldStart('weixin://x')).toBe(false);
  });

  it('logs a throwing check with the app name', async () => {
    const cap = captureLog();
    const t = policy(new Error('nope'));
    t.p.shouldStart('alipays://x');
    await flush();
    cap.stop();
    expect(t.lines).toEqual(['无法打开支付宝: Error: nope']);
    expect(t.loaded).toEqual(['alipays://x']);
  });

  it.each(['https://kivo.example/vemoh5/', 'Weixin://x', 'ALIPAYS://x', ''])('%s loads normally', (url) => {
    expect(policy(true).p.shouldStart(url)).toBe(true);
  });
});

describe('Back key', () => {
  function target(url: string | null, canGoBack = false) {
    const t: BackTarget & { back: number } = {
      back: 0,
      canGoBack: () => canGoBack,
      goBack: () => {
        t.back++;
      },
      currentUrl: () => url,
    };
    return t;
  }

  it.each<[string, boolean]>([
    ['https://k/vemoh5/', true],
    ['https://k/vemoh5/pages/home/index', true],
    ['https://k/vemoh5/pages/home/index?isApp=true', false],
    ['https://k/vemoh5/#top', false],
    ['https://k/vemoh5/pages/about/index', false],
  ])('%s is the home page: %s', (url, home) => {
    expect(isHomeUrl(url)).toBe(home);
  });

  it('with history always goes back', () => {
    const t = target('https://k/vemoh5/', true);
    const ask = jest.fn();
    expect(onBackPressed(t, ask, jest.fn())).toBe(true);
    expect(t.back).toBe(1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('at the start URL leaves without asking', () => {
    const ask = jest.fn();
    expect(onBackPressed(target('https://k/vemoh5/pages/home/index?isApp=true'), ask, jest.fn())).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('at the home page asks; answer %s exits %i times', async (yes, exits) => {
    const exit = jest.fn();
    expect(onBackPressed(target('https://k/vemoh5/'), async () => yes, exit)).toBe(true);
    await flush();
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it('without a web view or URL lets the key through', () => {
    expect(onBackPressed(null, jest.fn(), jest.fn())).toBe(false);
    expect(onBackPressed(target(null), jest.fn(), jest.fn())).toBe(false);
  });
});
