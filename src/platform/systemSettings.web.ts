import { log } from './log';

/** The browser has no app settings page. */
export async function openAppSettings(): Promise<void> {
  log('系统设置页面在浏览器中不可用');
}
