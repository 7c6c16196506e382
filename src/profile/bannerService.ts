import { ApiService, isHttpFailure } from '../api/apiService';
import { AppException } from '../api/appException';
import { BannerListResponse } from './banner';

export class BannerService {
  static async getBannerList(): Promise<BannerListResponse> {
    try {
      const r = await ApiService.get('/carousel/list', { params: { type: '1', status: 0 } });
      return BannerListResponse.fromJson(r.data);
    } catch (e) {
      if (isHttpFailure(e)) throw new AppException(`加载Banner失败: ${e.message}`);
      throw e;
    }
  }
}
