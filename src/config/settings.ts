import Constants from 'expo-constants';

export interface KivoSettings {
  /** scheme://host[:port] of the backend; both APIs, uploads and the mobile site live there */
  backendOrigin: string;
  wechatAppId: string;
  servicePhoneDisplay: string;
  servicePhoneDial: string;
  promoImageUrl: string;
}

const DEFAULT_ORIGIN = 'http://127.0.0.1:8787';

function readSettings(): KivoSettings {
  const extra = (Constants.expoConfig?.extra ?? {}) as { kivo?: Partial<KivoSettings> };
  const k = extra.kivo ?? {};
  const backendOrigin = (k.backendOrigin || DEFAULT_ORIGIN).replace(/\/+$/, '');
  return {
    backendOrigin,
    wechatAppId: k.wechatAppId || '',
    servicePhoneDisplay: k.servicePhoneDisplay || '',
    servicePhoneDial: k.servicePhoneDial || '',
    promoImageUrl: k.promoImageUrl || `${backendOrigin}/static-seed/promo.png`,
  };
}

export const settings: KivoSettings = readSettings();

/** Base of the main API. */
export const mainApiBase = () => `${settings.backendOrigin}/api`;
/** The mobile web site's root, also the WeChat universal link. */
export const universalLink = () => `${settings.backendOrigin}/vemoh5/`;
/** Where the web home starts. */
export const webStartUrl = () => `${settings.backendOrigin}/vemoh5/pages/home/index?isApp=true`;
/** The upload endpoint (absolute, on the backend origin). */
export const uploadUrl = () => `${settings.backendOrigin}/upload`;
