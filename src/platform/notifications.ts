// The type checker's view of the platform file; Metro picks notifications.native.ts or notifications.web.ts.
export { localNotifications } from './notifications.native';
