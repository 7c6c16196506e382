import { log } from './log';
import type { LocalNotifications, LocalReminder, NotificationPermission } from './notifications.types';

// Browser stand-in: the Notification API while the page is open, where the browser allows it; otherwise the
// log says what would have been shown. Nothing survives a reload: the start-up pass schedules again.

// setTimeout keeps at most about 24.8 days; longer waits are taken in steps.
const MAX_DELAY_MS = 2_147_483_647;

const timers = new Map<string, ReturnType<typeof setTimeout>>();

function api(): typeof Notification | undefined {
  return typeof Notification === 'undefined' ? undefined : Notification;
}

function show(r: LocalReminder): void {
  timers.delete(r.id);
  const N = api();
  if (N && N.permission === 'granted') {
    try {
      new N(r.title, { body: r.body, tag: r.id });
      return;
    } catch {
      // Some browsers allow notifications only from a service worker.
    }
  }
  log(`提醒（浏览器不显示通知）: ${r.title} - ${r.body}`);
}

function arm(r: LocalReminder): void {
  const wait = r.at.getTime() - Date.now();
  timers.set(
    r.id,
    setTimeout(() => (wait > MAX_DELAY_MS ? arm(r) : show(r)), Math.max(0, Math.min(wait, MAX_DELAY_MS))),
  );
}

function statusOf(p: NotificationPermission | 'default'): NotificationPermission {
  return p === 'default' ? 'undetermined' : p;
}

export const localNotifications: LocalNotifications = {
  async getPermission() {
    const N = api();
    // Without the API there is nothing to refuse: reminders are logged instead.
    if (!N) return { status: 'granted', canAskAgain: false };
    return { status: statusOf(N.permission), canAskAgain: N.permission === 'default' };
  },
  async requestPermission() {
    const N = api();
    if (!N) return 'granted';
    return statusOf(await N.requestPermission());
  },
  async schedule(r) {
    const old = timers.get(r.id);
    if (old !== undefined) clearTimeout(old);
    const shown = api()?.permission === 'granted' ? '浏览器通知' : '仅记录';
    log(`已安排提醒（${shown}）: ${r.id} ${r.at.toISOString()} ${r.title} - ${r.body}`);
    arm(r);
  },
  async cancel(id) {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
  },
  async scheduledIds() {
    return [...timers.keys()];
  },
};
