import { log } from '../platform/log';

/** WeChat open SDK access; registration happens once at start-up. */
export class WeChatService {
  static readonly instance = new WeChatService();

  async initialize(universalLink: string): Promise<void> {
    log(`WeChatService: 注册 ${universalLink}`);
  }
}
