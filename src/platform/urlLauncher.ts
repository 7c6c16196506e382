import { Linking } from 'react-native';

import { errorText } from '../api/errors';
import { log } from './log';

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; false when nothing could open it. */
  launch(url: string): Promise<boolean>;
}

const linking: UrlLauncher = {
  async canLaunch(url) {
    try {
      return await Linking.canOpenURL(url);
    } catch (e) {
      log(`无法检查链接: ${errorText(e)}`);
      return false;
    }
  },
  async launch(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch (e) {
      log(`无法打开链接: ${errorText(e)}`);
      return false;
    }
  },
};

export const urlLauncher: UrlLauncher = {
  canLaunch: (u) => linking.canLaunch(u),
  launch: (u) => linking.launch(u),
};
