// Every page that is not on screen at a cached start, in one chunk fetched just after the home: the
// other three tabs, the pages pushed from them, and the booking reminders' start-up sync. Kept together
// because they share modules that would otherwise be pulled back into the code every start loads.
export { ChangeAvatarPage } from '../account/ChangeAvatarPage';
export { openForPendingAvatarPick } from '../account/changeAvatarController';
export { ChangeNamePage } from '../account/ChangeNamePage';
export { ChangePhonePage } from '../account/ChangePhonePage';
export { ForgetPasswordPage } from '../account/ForgetPasswordPage';
export { LoginPage } from '../account/LoginPage';
export { RegisterPage } from '../account/RegisterPage';
export { SettingPage } from '../account/SettingPage';
export { CalendarPage } from '../catalogue/CalendarPage';
export { bookingReminders } from '../catalogue/reminders';
export { ProductDetailPage } from '../catalogue/ProductDetailPage';
export { DynamicPage } from '../community/DynamicPage';
export { ReportListPage } from '../community/ReportListPage';
export { HelpCenterPage } from '../profile/HelpCenterPage';
export { ProfilePage } from '../profile/ProfilePage';
