// The type checker's view of the platform file; Metro picks deviceCalendar.native.ts or deviceCalendar.web.ts.
export { deviceCalendar } from './deviceCalendar.native';
