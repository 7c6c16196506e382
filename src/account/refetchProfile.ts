import { errorText } from '../api/errors';
import type { PageAuth } from '../page/pageDeps';
import { log } from '../platform/log';

/**
 * The profile fetch after a change the backend accepted, kept as the saved copy the change pages show.
 * Best effort, as after a login: the change stands whatever the fetch answers.
 */
export async function refetchProfile(auth: Pick<PageAuth, 'refreshSavedUserInfo'>): Promise<void> {
  try {
    await auth.refreshSavedUserInfo();
  } catch (e) {
    log(`获取用户信息失败: ${errorText(e)}`);
  }
}
