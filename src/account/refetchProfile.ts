import { errorText } from '../api/errors';
import type { PageAuth } from '../page/pageDeps';
import { log } from '../platform/log';

/**
 * The profile fetch after a change the backend accepted. Best effort, as after a login: the change
 * stands whatever the fetch answers, and the profile shows it at its next load.
 */
export async function refetchProfile(auth: Pick<PageAuth, 'getUserInfo'>): Promise<void> {
  try {
    await auth.getUserInfo();
  } catch (e) {
    log(`获取用户信息失败: ${errorText(e)}`);
  }
}
