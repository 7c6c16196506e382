import { errorText } from '../api/errors';
import { isGranted, type LocationPermission, type LocationPlatform } from '../platform/location';
import { log } from '../platform/log';
import type { PreferenceStore } from '../platform/preferences';
import { WEB_LOCATION_SCRIPT } from './pageScript';

export interface LocationResult {
  latitude: number;
  longitude: number;
}

/** What the page keeps: denied, granted or permanently denied. */
export type PagePermissionStatus = 'denied' | 'granted' | 'permanentlyDenied';

/** The answer of a system permission request. */
type RequestAnswer = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

/** A failure whose text form is the user-facing message itself. */
export class LocationFlowError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationFlowError';
  }
  override toString(): string {
    return this.message;
  }
}

export const PERMISSION_DENIED_BEFORE = 'permission_denied_before';

export interface LocationDialogs {
  /** The explanation; resolves however it was closed. */
  explanation(): Promise<unknown>;
  /** 'now' for "立即设置", anything else for "稍后设置" or dismissal. */
  permanentlyDenied(): Promise<'now' | 'later' | undefined>;
  manualSetupGuide(): Promise<unknown>;
}

export interface PageEvaluator {
  /** Runs `body` as the body of an async function in the page; resolves with its result. */
  evaluateAsync(body: string): Promise<unknown>;
}

export interface LocationFlowDeps {
  location: LocationPlatform;
  preferences: PreferenceStore;
  dialogs: LocationDialogs;
  refreshPermissionStatus(): Promise<void>;
  /** The web view's controller, once it exists. */
  controller(): PageEvaluator | null;
  setPermissionFuture(f: Promise<boolean>): void;
}

function toPageStatus(p: LocationPermission): PagePermissionStatus {
  if (isGranted(p)) return 'granted';
  if (p === 'deniedForever') return 'permanentlyDenied';
  // a missing answer counts as denied
  return 'denied';
}

/** A request's answer read the same way (it never comes out 'limited' or 'restricted'). */
const toAnswer: (p: LocationPermission) => RequestAnswer = toPageStatus;

/** The location permission flow and the position for the web site. */
export class LocationFlow {
  constructor(private readonly d: LocationFlowDeps) {}

  async _getLocationPermissionStatus(): Promise<PagePermissionStatus> {
    try {
      return toPageStatus(await this.d.location.getPermissionStatus());
    } catch (e) {
      log(`检查权限状态异常: ${errorText(e)}`);
      return 'denied';
    }
  }

  async _checkFirstInstallPermission(): Promise<void> {
    try {
      const p = await this.d.location.getPermissionStatus();
      log(`启动时检查权限状态: ${p}`);
      if (isGranted(p)) {
        log('权限已授予');
        this.d.setPermissionFuture(Promise.resolve(true));
      } else if (p === 'deniedForever') {
        log('权限被永久拒绝，不自动请求');
        this.d.setPermissionFuture(Promise.resolve(false));
      } else {
        log('权限未授予，自动请求权限...');
        this.d.setPermissionFuture(this._requestLocationPermission(true));
      }
    } catch (e) {
      log(`检查权限状态异常: ${errorText(e)}`);
      this.d.setPermissionFuture(Promise.resolve(false));
    }
  }

  _requestLocationPermission(showDialog: boolean): Promise<boolean> {
    return this._requestLocationPermissionSmart(showDialog);
  }

  async _requestLocationPermissionSmart(showDialog: boolean): Promise<boolean> {
    try {
      const p = await this.d.location.getPermissionStatus();
      log(`当前权限状态: ${p}`);
      if (isGranted(p)) return true;
      if (p === 'deniedForever') {
        log('权限被永久拒绝，显示设置引导');
        if (showDialog) await this._showPermissionPermanentlyDeniedDialog();
        return false;
      }
      if (showDialog) {
        log('显示权限说明对话框');
        return await this._showInitialPermissionRequest();
      }
      log('不显示权限对话框，直接请求系统权限');
      // here a limited grant counts as no
      return toAnswer(await this.d.location.requestPermission()) === 'granted';
    } catch (e) {
      log(`权限检查异常: ${errorText(e)}`);
      return false;
    }
  }

  async _showInitialPermissionRequest(): Promise<boolean> {
    await this.d.dialogs.explanation();
    log('✅ 用户确认，开始请求系统权限...');
    const p = await this.d.location.getPermissionStatus();
    if (isGranted(p)) return true;
    if (p === 'deniedForever') {
      await this._showPermissionPermanentlyDeniedDialog();
      return false;
    }
    const answer = toAnswer(await this.d.location.requestPermission());
    log(
      `权限请求结果: ${answer} (granted: ${answer === 'granted'}, denied: ${answer === 'denied'}, ` +
        `permanentlyDenied: ${answer === 'permanentlyDenied'}, restricted: ${answer === 'restricted'}, limited: ${answer === 'limited'})`,
    );
    if (answer === 'granted' || answer === 'limited') {
      log('✅ Android 权限请求成功');
      return true;
    }
    if (answer === 'permanentlyDenied') {
      await this._showPermissionPermanentlyDeniedDialog();
    } else if (answer === 'denied') {
      try {
        await this.d.location.openAppSettings();
      } catch (e) {
        log(`打开设置失败: ${errorText(e)}`);
        await this._showPermissionPermanentlyDeniedDialog();
      }
    }
    await this._recordPermissionDenied();
    await this.d.refreshPermissionStatus();
    return false;
  }

  async _recordPermissionDenied(): Promise<void> {
    await this.d.preferences.setBool(PERMISSION_DENIED_BEFORE, true);
  }

  async _showPermissionPermanentlyDeniedDialog(): Promise<void> {
    const choice = await this.d.dialogs.permanentlyDenied();
    if (choice !== 'now') return;
    try {
      await this.d.location.openAppSettings();
    } catch (e) {
      log(`打开设置失败: ${errorText(e)}`);
      await this._showManualSetupGuide();
    }
  }

  async _showManualSetupGuide(): Promise<void> {
    await this.d.dialogs.manualSetupGuide();
  }

  async determinePosition(): Promise<LocationResult> {
    log('=== 开始确定位置 (先弹窗后请求权限版本) ===');
    let failure: string;
    try {
      const p = await this.d.location.getPermissionStatus();
      log(`1. 当前权限: ${p}`);
      if (isGranted(p)) return await this._getCurrentPosition();
      if (p === 'deniedForever') {
        log('2. 权限被永久拒绝');
        await this._showPermissionPermanentlyDeniedDialog();
        failure = '定位权限被永久拒绝，请在系统设置中手动开启';
      } else if (!(await this._showInitialPermissionRequest())) {
        log('2. 用户拒绝授权');
        failure = '用户拒绝授权位置权限';
      } else {
        const answer = toAnswer(await this.d.location.requestPermission());
        log(`3. 再次请求权限: ${answer}`);
        if (answer === 'granted' || answer === 'limited') return await this._getCurrentPosition();
        if (answer === 'permanentlyDenied') {
          await this._showPermissionPermanentlyDeniedDialog();
          failure = '定位权限被永久拒绝';
        } else {
          await this._recordPermissionDenied();
          failure = '定位权限被拒绝';
        }
      }
    } catch (e) {
      log(`确定位置过程中发生异常: ${errorText(e)}`);
      throw new LocationFlowError(`获取位置信息失败: ${errorText(e)}`);
    }
    throw new LocationFlowError(failure);
  }

  async _getCurrentPosition(): Promise<LocationResult> {
    log('获取当前位置...');
    try {
      const p = await this.d.location.getPermissionStatus();
      log(`权限状态: ${p}`);
      if (p === 'denied') {
        log('权限被拒绝，尝试请求权限...');
        if (!isGranted(await this.d.location.requestPermission())) throw new LocationFlowError('定位权限被拒绝');
      } else if (p === 'deniedForever') {
        throw new LocationFlowError('定位权限被永久拒绝，请在系统设置中开启');
      }
      if (!(await this.d.location.isServiceEnabled())) {
        log('定位服务未启用');
        throw new LocationFlowError('定位服务未启用，请前往设置开启');
      }
      try {
        const pos = await this.d.location.getCurrentPosition({ timeoutMs: 4000 });
        if (pos.latitude === 0 || pos.longitude === 0) {
          log('✗ 原生定位返回零坐标');
          throw new Error('原生定位返回零坐标');
        }
        if (pos.latitude < -90 || pos.latitude > 90 || pos.longitude < -180 || pos.longitude > 180) {
          log('✗ 原生定位坐标超出有效范围');
          throw new Error('原生定位坐标超出范围');
        }
        log(`✓ 原生定位获取成功: ${pos.latitude}, ${pos.longitude}`);
        return { latitude: pos.latitude, longitude: pos.longitude };
      } catch (e) {
        log(`✗ 原生定位失败: ${errorText(e)} (${e instanceof Error ? e.name : typeof e})`);
        const web = await this._tryWebLocationFallback(this.d.controller());
        if (web) {
          log(`✓ 网络定位成功: ${web.latitude}, ${web.longitude}`);
          return web;
        }
        log('✗ 网络定位也失败');
        throw new LocationFlowError('原生定位和网络定位都失败，请检查GPS信号和网络连接');
      }
    } catch (e) {
      if (e instanceof LocationFlowError) throw e;
      log('=== _getCurrentPosition 发生未处理异常 ===');
      log(`${errorText(e)}\n${new Error().stack ?? ''}`);
      throw new LocationFlowError(`获取定位失败: ${errorText(e)}`);
    }
  }

  async _tryWebLocationFallback(controller: PageEvaluator | null): Promise<LocationResult | null> {
    if (!controller) {
      log('✗ Web定位返回数据无效');
      return null;
    }
    try {
      const r = (await controller.evaluateAsync(WEB_LOCATION_SCRIPT)) as Record<string, unknown> | null;
      if (r && r.latitude != null && r.longitude != null) {
        const latitude = r.latitude;
        const longitude = r.longitude;
        if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
          throw new TypeError(`坐标不是数字: ${String(latitude)}, ${String(longitude)}`);
        }
        log(`✓ Web定位获取成功: ${latitude}, ${longitude}, 精度: ${String(r.accuracy)}米, 来源: ${String(r.source)}`);
        return { latitude, longitude };
      }
      log('✗ Web定位返回数据无效');
      return null;
    } catch (e) {
      log(`✗ Web定位异常: ${errorText(e)}`);
      return null;
    }
  }
}
