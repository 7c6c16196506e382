import React from 'react';

import { errorText } from '../api/errors';
import { log } from '../platform/log';
import { preferences } from '../platform/preferences';
import { subscribeLifecycle, type LifecycleSource } from './appLifecycle';
import { AppService } from './appService';
import { deferredTab, lazyPage, onNextPageCode } from './lazyPage';
import { LoadingPage } from './LoadingPage';
import type { ProductLinkGate } from './productLinks';
import { AGREED_TO_TERMS_KEY } from './useRootState';
// Both web mode and the later pages use it: kept in the entry, or the bundler would load a third
// (common) chunk at every start.
import '../platform/urlLauncher';

// Everything a cached start does not draw comes in chunks of its own on the web (one bundle on Android):
// the agreement gate with its legal texts, web mode, and the pages pushed from the home and its tabs.

export const AgreementScreen = lazyPage(
  'AgreementScreen',
  () => import('./agreementPages').then((m) => m.AgreementScreen),
  { frame: 'root' },
  <LoadingPage />,
);
export const WebHomePage = lazyPage(
  'WebHomePage',
  () => import('./WebHomePage').then((m) => m.WebHomePage),
  { frame: 'root' },
  <LoadingPage />,
);
export const AgreementDetailPage = lazyPage('AgreementDetailPage', () => import('./agreementPages').then((m) => m.AgreementDetailPage));

const later = () => import('./laterPages');
export const LoginPage = lazyPage('LoginPage', () => later().then((m) => m.LoginPage));
export const RegisterPage = lazyPage('RegisterPage', () => later().then((m) => m.RegisterPage));
export const ForgetPasswordPage = lazyPage('ForgetPasswordPage', () => later().then((m) => m.ForgetPasswordPage));
export const ProductDetailPage = lazyPage('ProductDetailPage', () => later().then((m) => m.ProductDetailPage));
export const SettingPage = lazyPage('SettingPage', () => later().then((m) => m.SettingPage));
export const ChangeNamePage = lazyPage('ChangeNamePage', () => later().then((m) => m.ChangeNamePage));
export const ChangePhonePage = lazyPage('ChangePhonePage', () => later().then((m) => m.ChangePhonePage));
export const ChangeAvatarPage = lazyPage('ChangeAvatarPage', () => later().then((m) => m.ChangeAvatarPage));
export const HelpCenterPage = lazyPage('HelpCenterPage', () => later().then((m) => m.HelpCenterPage));
export const ReportListPage = lazyPage('ReportListPage', () => later().then((m) => m.ReportListPage));

// The other three tabs, their code and their first requests wait until the home has shown its first
// content (or until their tab is chosen): nothing of theirs is on screen before that.
const afterHome = () => AppService.whenHomeShown();
export const FeedTab = deferredTab('DynamicPage', () => later().then((m) => m.DynamicPage), afterHome);
export const CalendarTab = deferredTab('CalendarPage', () => later().then((m) => m.CalendarPage), afterHome);
export const ProfileTab = deferredTab('ProfilePage', () => later().then((m) => m.ProfilePage), afterHome);

/**
 * The reminders' sync at start, once the first content is on screen (its code comes with the later pages),
 * and again at each return to the foreground: the bookings are local times, and the device may have
 * moved to another zone meanwhile. Without that code it starts when the code arrives for a page.
 */
export async function syncRemindersAfterHome(lifecycle: LifecycleSource = subscribeLifecycle): Promise<void> {
  await AppService.whenHomeShown();
  let pages: Awaited<ReturnType<typeof later>>;
  try {
    pages = await later();
  } catch (e) {
    log(`提醒同步未能开始: ${errorText(e)}`);
    onNextPageCode(() => void syncRemindersAfterHome(lifecycle));
    return;
  }
  await pages.bookingReminders.sync();
  lifecycle((state) => {
    if (state === 'resumed') void pages.bookingReminders.sync();
  });
}

/**
 * A photo picked while Android had destroyed the app's screen comes back with the app on its home; once
 * the native home shows, 修改头像 opens again with that photo in its preview (the browser never has one).
 * "Home shown" also comes from the gate and the web home: the mode the product links follow decides.
 */
export async function reopenPendingAvatarPick(open: () => void, links: Pick<ProductLinkGate, 'settled'>): Promise<void> {
  await AppService.whenHomeShown();
  try {
    await (await later()).openForPendingAvatarPick(open, async () => (await links.settled()) === 'native');
  } catch (e) {
    log(`未能取回选择的图片: ${errorText(e)}`);
  }
}

/** Until the terms are agreed the gate is the first page: its code is fetched while the start runs. */
export async function preloadGateUntilAgreed(): Promise<void> {
  try {
    if ((await preferences.getBool(AGREED_TO_TERMS_KEY)) === true) return;
  } catch {
    // the root reads it again and decides
  }
  await AgreementScreen.preload();
}
