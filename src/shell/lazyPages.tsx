import React from 'react';

import { lazyPage } from './lazyPage';
import { LoadingPage } from './LoadingPage';

// Everything the cached start does not draw comes in chunks of its own on the web (one bundle on Android):
// the pushed pages, the agreement gate with its legal texts, and web mode.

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

export const LoginPage = lazyPage('LoginPage', () => import('../account/accountPages').then((m) => m.LoginPage));
export const RegisterPage = lazyPage('RegisterPage', () => import('../account/accountPages').then((m) => m.RegisterPage));
export const ForgetPasswordPage = lazyPage('ForgetPasswordPage', () => import('../account/accountPages').then((m) => m.ForgetPasswordPage));
export const AgreementDetailPage = lazyPage('AgreementDetailPage', () => import('./agreementPages').then((m) => m.AgreementDetailPage));
export const ProductDetailPage = lazyPage('ProductDetailPage', () =>
  import('../catalogue/ProductDetailPage').then((m) => m.ProductDetailPage),
);
export const SettingPage = lazyPage('SettingPage', () => import('../account/accountPages').then((m) => m.SettingPage));
export const ChangeNamePage = lazyPage('ChangeNamePage', () => import('../account/accountPages').then((m) => m.ChangeNamePage));
export const ChangePhonePage = lazyPage('ChangePhonePage', () => import('../account/accountPages').then((m) => m.ChangePhonePage));
export const ChangeAvatarPage = lazyPage('ChangeAvatarPage', () => import('../account/accountPages').then((m) => m.ChangeAvatarPage));
export const HelpCenterPage = lazyPage('HelpCenterPage', () => import('../profile/HelpCenterPage').then((m) => m.HelpCenterPage));
export const ReportListPage = lazyPage('ReportListPage', () => import('../community/ReportListPage').then((m) => m.ReportListPage));
