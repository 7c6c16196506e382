import { ApiService, CancelToken, envelope, isHttpFailure } from '../api/apiService';
import { AppException } from '../api/appException';
import { CANCELLED_TEXT } from '../api/errors';
import { Product, ProductListResponse } from './product';

export const PAGE_SIZE = 10;

/** The two read-only product calls. Nothing is cached: every call asks the backend. */
export class ProductService {
  static async getProductList(page: number, cancelToken?: CancelToken): Promise<ProductListResponse> {
    let body: unknown;
    try {
      const r = await ApiService.get('/business/product/list', {
        params: { page, pageSize: PAGE_SIZE, appShow: 1 },
        cancelToken,
      });
      body = r.data;
    } catch (e) {
      if (isHttpFailure(e)) {
        // The home page stops retrying on this kind; the text is what the log shows.
        if (e.isCancel) throw new AppException(CANCELLED_TEXT, 'cancelled');
        throw new AppException(`加载产品列表失败: ${e.message}`);
      }
      throw e;
    }
    return ProductListResponse.fromJson(body);
  }

  static async getProductDetail(productId: number): Promise<Product> {
    let body: unknown;
    try {
      const r = await ApiService.get(`/business/product/${productId}`);
      body = r.data;
    } catch (e) {
      if (isHttpFailure(e)) throw new AppException(`加载产品详情失败: ${e.message}`);
      throw e;
    }
    const data = envelope.data(body);
    // A failure envelope carries no product; read as one it would be a blank product that can be booked.
    // Its msg stays out: the page shows its own text for any failed load.
    const failed = envelope.failedCode(body);
    if (data === undefined && failed !== undefined) throw new AppException(`加载产品详情失败: 服务器返回 code ${failed}`);
    // the product sits in data, or is the whole body without one
    return Product.fromJson(data ?? body);
  }

  /** Asks the backend for the product; only a "not found" answer makes it unknown. */
  static async productExists(id: number): Promise<boolean> {
    try {
      const r = await ApiService.get(`/business/product/${id}`);
      const body = r.data;
      return !(envelope.isObject(body) && body.code === 404);
    } catch (e) {
      if (isHttpFailure(e) && e.response?.status === 404) return false;
      // Offline or failing: the detail page shows its own error view with retry.
      return true;
    }
  }
}
