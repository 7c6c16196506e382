import { errorText } from '../api/errors';
import { coerceText } from '../api/json';
import { CALENDAR_EVENTS_KEY } from '../platform/deviceCalendar.types';
import type { ImageSaverChannel } from '../platform/imageSaver.types';
import { isGranted, type LocationPlatform } from '../platform/location';
import { log, maskedText, maskedUrl, maskSecrets } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import type { UrlLauncher } from '../platform/urlLauncher';
import { palette } from '../style/palette';
import type { MessageOptions } from '../widgets/overlays';
import { AlipayService } from './alipayService';
import type { HandlerSpec, HandlerTable } from './bridgeProtocol';
import type { LocationResult } from './locationFlow';
import { WeChatService } from './wechatService';

/** The page fields the handlers share with the web home. */
export interface WebPageState {
  isRequestingPermission: boolean;
  lastPermissionResult?: boolean;
  isSaveMessageShowing: boolean;
}

export interface BridgeDeps {
  page: WebPageState;
  isMounted(): boolean;
  refreshPermissionStatus(): Promise<void>;
  location: Pick<LocationPlatform, 'getPermissionStatus'>;
  flow: {
    _requestLocationPermission(showDialog: boolean): Promise<boolean>;
    determinePosition(): Promise<LocationResult>;
  };
  urlLauncher: UrlLauncher;
  imageSaver: ImageSaverChannel;
  preferences: PreferenceStore;
  wechat: { isInstalled(): Promise<boolean>; payWithParams(p: Record<string, unknown>): Promise<Record<string, unknown>> };
  alipay: { isInstalled(): Promise<boolean>; pay(order: string): Promise<Record<string, unknown>> };
  showMessage(text: string, options?: MessageOptions): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

export const MESSAGE_COLORS = {
  green: palette.success,
  grey: palette.iconMuted,
  red: palette.danger,
  blue: palette.infoLight,
} as const;

/**
 * Keys the page may not write through LocalStorage. `token` is where an earlier installation kept
 * the login token; it is moved into the credential store once, so a page-written value there could
 * become the app's login. The device calendar map names the events a booking's removal deletes.
 */
export const PAGE_UNWRITABLE_KEYS: ReadonlySet<string> = new Set(['token', CALENDAR_EVENTS_KEY]);

const hasArg = (args: unknown[]) => args.length > 0 && args[0] !== undefined && args[0] !== null;

function firstArg(args: unknown[], handler: string): unknown {
  // read outside the handler's own error handling: a call without it fails in the bridge
  if (args.length === 0) throw new Error(`${handler}: 缺少参数`);
  return args[0];
}

/** An argument read as text: its JSON value's text form (a map as {a: 1}); null and undefined as the words. */
function argText(v: unknown): string {
  return coerceText(v) ?? String(v);
}

function telUri(number: string): string {
  return `tel:${number.replace(/[^0-9A-Za-z+\-*.,;()/]/g, (c) => encodeURIComponent(c))}`;
}

function mapHandler(
  name: string,
  failure: (error: string) => Record<string, unknown>,
  body: (args: unknown[]) => Promise<Record<string, unknown>>,
): HandlerSpec {
  return {
    failure,
    async run(args) {
      log(`${name} handler被调用...`);
      try {
        return await body(args);
      } catch (e) {
        log(`${name} handler失败: ${errorText(e)}`);
        return failure(errorText(e));
      }
    },
  };
}

/** The thirteen handlers the site reaches through the bridge, by name. */
export function createBridgeHandlers(d: BridgeDeps): HandlerTable {
  const { page } = d;

  const GetPlatform = mapHandler(
    'GetPlatform',
    (error) => ({ isAndroid: false, isIOS: false, platform: 'unknown', error }),
    async () => ({ isAndroid: true, isIOS: false, platform: 'android' }),
  );

  const GetPermissionStatus = mapHandler(
    'GetPermissionStatus',
    () => ({ granted: false, denied: true, permanentlyDenied: false, restricted: false }),
    async () => {
      const p = await d.location.getPermissionStatus();
      const granted = isGranted(p);
      return { granted, denied: !granted, permanentlyDenied: p === 'deniedForever', restricted: false };
    },
  );

  const RequestLocationPermission = mapHandler(
    'RequestLocationPermission',
    (error) => ({ success: false, granted: false, error }),
    async (args) => {
      if (page.isRequestingPermission) {
        log('权限请求正在进行中，跳过重复请求');
        const last = page.lastPermissionResult ?? false;
        return { success: last, granted: last, pending: true };
      }
      page.isRequestingPermission = true;
      try {
        const showDialog = args.length > 0 && args[0] === true;
        const r = await d.flow._requestLocationPermission(showDialog);
        page.lastPermissionResult = r;
        page.isRequestingPermission = false;
        await d.refreshPermissionStatus();
        log(`RequestLocationPermission 结果: ${r}`);
        return { success: r, granted: r };
      } finally {
        page.isRequestingPermission = false;
      }
    },
  );

  const GetLocation = mapHandler(
    'GetLocation',
    (error) => ({ success: false, error }),
    async () => {
      try {
        const p = await d.flow.determinePosition();
        return { latitude: Number(p.latitude), longitude: Number(p.longitude), success: true, method: 'unified_determinePosition' };
      } catch (e) {
        const message = errorText(e);
        log(`GetLocation 失败: ${message}`);
        await new Promise<void>((resolve) => {
          queueMicrotask(() => {
            if (d.isMounted()) d.showMessage('获取位置失败', { duration: 3000 });
            resolve();
          });
        });
        return { success: false, error: message };
      }
    },
  );

  const callPhone = mapHandler(
    'callPhone',
    (error) => ({ success: false, error }),
    async (args) => {
      if (!hasArg(args)) return { success: false, error: '缺少电话号码参数' };
      const number = argText(args[0]);
      log(`拨打电话: ${number}`);
      const uri = telUri(number);
      const worked = (await d.urlLauncher.canLaunch(uri)) ? await d.urlLauncher.launch(uri) : false;
      if (worked) {
        log('✅ 成功打开拨号界面');
        return { success: true, phoneNumber: number };
      }
      log('❌ 无法打开拨号界面');
      return { success: false, error: '无法打开拨号界面' };
    },
  );

  const ImageSaver: HandlerSpec = {
    async run(args) {
      const url = coerceText(firstArg(args, 'ImageSaver')) ?? '';
      log(`Attempting to save image: ${maskedUrl(url)}`);
      if (url === '') return undefined;
      try {
        const reply = await d.imageSaver.invokeMethod('saveImage', { imageUrl: url });
        if (reply === true) {
          if (!page.isSaveMessageShowing) {
            page.isSaveMessageShowing = true;
            d.showMessage('图片已保存到相册', { duration: 2000 });
            d.setTimeout(() => {
              page.isSaveMessageShowing = false;
            }, 2000);
          }
        } else {
          d.showMessage('保存图片失败', { duration: 2000 });
        }
      } catch (e) {
        d.showMessage(`保存图片失败: ${errorText(e)}`, { duration: 2000 });
      }
      return undefined;
    },
  };

  const LocalStorage: HandlerSpec = {
    async run(args) {
      try {
        const raw = args[0];
        if (typeof raw !== 'string') throw new TypeError('参数必须是 JSON 字符串');
        const parsed: unknown = JSON.parse(raw);
        if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new TypeError('参数必须是 JSON 对象');
        const { key, value } = parsed as { key?: unknown; value?: unknown };
        if (typeof key !== 'string') throw new TypeError('key 必须是字符串');
        if (typeof value !== 'string') throw new TypeError('value 必须是字符串');
        if (PAGE_UNWRITABLE_KEYS.has(key)) throw new Error(`网页不能写入键 ${key}`);
        await d.preferences.setString(key, value);
        log(`Data saved: ${key} = ${maskedText(key, value)}`);
      } catch (e) {
        log(`Error saving data: ${errorText(e)}`);
      }
      return undefined;
    },
  };

  const LocalStorageReader: HandlerSpec = {
    failure: () => ({}),
    async run(args) {
      try {
        const key = args[0];
        if (typeof key !== 'string') throw new TypeError('key 必须是字符串');
        const entry = await d.preferences.get(key);
        if (entry && entry.t !== 'text') throw new TypeError(`键 ${key} 的值不是字符串`);
        return { key, value: entry ? entry.v : '' };
      } catch (e) {
        log(`Error reading data: ${errorText(e)}`);
        return {};
      }
    },
  };

  const vemoBridge: HandlerSpec = {
    run(args) {
      d.showMessage(`JS消息: ${argText(firstArg(args, 'vemoBridge'))}`);
      return undefined;
    },
  };

  const CheckAlipayInstalled = mapHandler(
    'CheckAlipayInstalled',
    (error) => ({ installed: false, error }),
    async () => ({ installed: await d.alipay.isInstalled() }),
  );

  const AlipayPay = mapHandler(
    'AlipayPay',
    (error) => ({ success: false, error, resultStatus: '-1' }),
    async (args) => {
      if (!hasArg(args)) return { success: false, error: '缺少订单信息参数', resultStatus: '-1' };
      const order = argText(args[0]);
      log(`订单信息(最终): ${order}`);
      const result = await d.alipay.pay(order);
      log(`支付宝返回结果: ${JSON.stringify(result)}`);
      if (d.isMounted()) {
        const rs = result.resultStatus;
        const status = rs === undefined || rs === null ? '-1' : String(rs);
        let message = AlipayService.getPayResultMessage(status);
        const memo = result.memo === undefined || result.memo === null ? '' : String(result.memo);
        if (status !== '9000' && memo !== '' && !message.includes(memo)) message += ` (${memo})`;
        const color = AlipayService.isPaySuccess(status)
          ? MESSAGE_COLORS.green
          : status === '6001'
            ? MESSAGE_COLORS.grey
            : MESSAGE_COLORS.red;
        d.showMessage(message, { duration: 2000, backgroundColor: color });
      }
      return result;
    },
  );

  const CheckWeChatInstalled = mapHandler(
    'CheckWeChatInstalled',
    (error) => ({ installed: false, error }),
    async () => ({ installed: await d.wechat.isInstalled() }),
  );

  const WeChatPay = mapHandler(
    'WeChatPay',
    (error) => ({ success: false, error, returnCode: '-1' }),
    async (args) => {
      if (!hasArg(args)) return { success: false, error: '缺少支付参数', returnCode: '-1' };
      let params: unknown = args[0];
      if (typeof params === 'string') {
        try {
          params = JSON.parse(params);
          if (!params || typeof params !== 'object' || Array.isArray(params)) throw new TypeError('不是 JSON 对象');
        } catch (e) {
          return { success: false, error: `JSON 解析失败: ${errorText(e)}`, returnCode: '-1' };
        }
      } else if (!params || typeof params !== 'object' || Array.isArray(params)) {
        return { success: false, error: '参数格式错误', returnCode: '-1' };
      }
      const map = params as Record<string, unknown>;
      log(`微信支付参数: ${JSON.stringify(maskSecrets(map))}`);
      const result = await d.wechat.payWithParams(map);
      log(`微信支付返回结果: ${JSON.stringify(result)}`);
      if (d.isMounted()) {
        const rc = result.returnCode;
        const code = rc === undefined || rc === null ? '-1' : String(rc);
        const [message, color] =
          result.pending === true
            ? ['支付请求已发送，请在微信中完成支付', MESSAGE_COLORS.blue]
            : WeChatService.isPaySuccess(code)
              ? ['支付成功', MESSAGE_COLORS.green]
              : code === '-1'
                ? ['支付失败', MESSAGE_COLORS.red]
                : code === '-2'
                  ? ['用户已取消', MESSAGE_COLORS.grey]
                  : ['未知错误', MESSAGE_COLORS.red];
        d.showMessage(message, { duration: 2000, backgroundColor: color });
      }
      return result;
    },
  );

  return {
    GetPlatform,
    GetPermissionStatus,
    RequestLocationPermission,
    GetLocation,
    callPhone,
    ImageSaver,
    LocalStorage,
    LocalStorageReader,
    vemoBridge,
    CheckAlipayInstalled,
    AlipayPay,
    CheckWeChatInstalled,
    WeChatPay,
  };
}
