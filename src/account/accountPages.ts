// The account pages travel together: they share their widgets and services, which would otherwise be
// pulled into the code every start loads.
export { ChangeAvatarPage } from './ChangeAvatarPage';
export { ChangeNamePage } from './ChangeNamePage';
export { ChangePhonePage } from './ChangePhonePage';
export { ForgetPasswordPage } from './ForgetPasswordPage';
export { LoginPage } from './LoginPage';
export { RegisterPage } from './RegisterPage';
export { SettingPage } from './SettingPage';
