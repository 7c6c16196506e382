export type NotificationPermission = 'granted' | 'denied' | 'undetermined';

export interface NotificationPermissionState {
  status: NotificationPermission;
  /** false once the system will not show its prompt again */
  canAskAgain: boolean;
}

/** One local notification at a fixed moment; `id` replaces an earlier one with the same id. */
export interface LocalReminder {
  id: string;
  at: Date;
  title: string;
  body: string;
}

/** Local notifications only: no push server, nothing leaves the device. */
export interface LocalNotifications {
  getPermission(): Promise<NotificationPermissionState>;
  requestPermission(): Promise<NotificationPermission>;
  schedule(reminder: LocalReminder): Promise<void>;
  cancel(id: string): Promise<void>;
  /** ids of the notifications still waiting to be shown */
  scheduledIds(): Promise<string[]>;
}

/** A double that keeps its schedule in memory and records what it was asked. */
export interface FakeNotifications extends LocalNotifications {
  permission: NotificationPermissionState;
  /** what the system prompt answers */
  answer: NotificationPermission;
  requests: number;
  readonly scheduled: Map<string, LocalReminder>;
  readonly cancelled: string[];
}

export function createFakeNotifications(
  permission: NotificationPermissionState = { status: 'granted', canAskAgain: true },
): FakeNotifications {
  const scheduled = new Map<string, LocalReminder>();
  const fake: FakeNotifications = {
    permission,
    answer: 'granted',
    requests: 0,
    scheduled,
    cancelled: [],
    async getPermission() {
      return { ...fake.permission };
    },
    async requestPermission() {
      fake.requests += 1;
      fake.permission = { status: fake.answer, canAskAgain: fake.answer !== 'denied' };
      return fake.answer;
    },
    async schedule(r) {
      if (fake.permission.status !== 'granted') throw new Error('notifications not permitted');
      scheduled.set(r.id, r);
    },
    async cancel(id) {
      fake.cancelled.push(id);
      scheduled.delete(id);
    },
    async scheduledIds() {
      return [...scheduled.keys()];
    },
  };
  return fake;
}
