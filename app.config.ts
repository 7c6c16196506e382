import type { ExpoConfig } from 'expo/config';

// Settings are read once, when the bundle is built, and reach the app through expo-constants.
const env = process.env;
const backendOrigin = (env.KIVO_BACKEND_ORIGIN || 'http://127.0.0.1:8787').replace(/\/+$/, '');
const release = env.KIVO_RELEASE === '1';

if (!/^https?:\/\/[^/?#]+$/.test(backendOrigin)) {
  throw new Error(`KIVO_BACKEND_ORIGIN must be scheme://host[:port], got "${backendOrigin}"`);
}
if (release && !backendOrigin.startsWith('https://')) {
  throw new Error('A release build needs an https KIVO_BACKEND_ORIGIN');
}

export const kivoSettings = {
  backendOrigin,
  wechatAppId: env.KIVO_WECHAT_APP_ID || 'wx0000000000000000',
  servicePhoneDisplay: env.KIVO_SERVICE_PHONE_DISPLAY || '400-888-6666',
  servicePhoneDial: env.KIVO_SERVICE_PHONE_DIAL || '4008886666',
  promoImageUrl: env.KIVO_PROMO_IMAGE_URL || `${backendOrigin}/static-seed/promo.png`,
};

const config: ExpoConfig = {
  name: 'Kivo',
  slug: 'kivo',
  version: '1.1.5',
  // kivo://product/ID opens a service's page
  scheme: 'kivo',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/home-logo.png',
  backgroundColor: '#F5F5F5',
  android: {
    package: 'com.vemo.vemo_app',
    versionCode: 1,
    allowBackup: false,
    permissions: [
      'android.permission.INTERNET',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.READ_MEDIA_IMAGES',
      // booking reminders (local only) and adding a session to the device's calendar; reminders are
      // inexact alarms, so no SCHEDULE_EXACT_ALARM
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.READ_CALENDAR',
      'android.permission.WRITE_CALENDAR',
    ],
    // The template and the media plugin ask for more than the app uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Kivo游戏教学平台',
    lang: 'zh-CN',
    shortName: 'Kivo',
    themeColor: '#FF8850',
    backgroundColor: '#F5F5F5',
  },
  plugins: [
    ['expo-secure-store', {}],
    // the interface is Chinese: a right-to-left system language must not mirror it
    ['expo-localization', { supportsRTL: false }],
    [
      'expo-location',
      {
        locationWhenInUsePermission: '用于为您推荐附近的游戏陪玩与教学服务',
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
    ['expo-image-picker', { photosPermission: '用于选择头像图片' }],
    [
      'expo-media-library',
      { savePhotosPermission: '用于保存图片到相册', isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] },
    ],
    ['expo-notifications', { icon: './assets/images/notification-icon.png', color: '#FF8850' }],
    ['expo-calendar', { calendarPermission: '用于把预约的服务添加到系统日历' }],
    ['./plugins/withKivoAndroid', { allowCleartext: !backendOrigin.startsWith('https://') && !release }],
    './plugins/withWeChatPayEntry',
    ['./plugins/withWebViewTrustedOrigin', { origin: backendOrigin }],
  ],
  extra: { kivo: kivoSettings },
};

export default config;
