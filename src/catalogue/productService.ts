import { AppException } from '../api/appException';
import { ApiService, CancelToken, envelope, isHttpFailure } from '../api/apiService';
import { CANCELLED_TEXT } from '../api/errors';
import { FormatError, Product, ProductListResponse } from './product';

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
    if (!envelope.isObject(body)) throw new FormatError('ProductListResponse: reply body is not an object');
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
    const data = envelope.isObject(body) && body.data != null ? body.data : body;
    if (!envelope.isObject(data)) throw new FormatError('Product: reply data is not an object');
    return Product.fromJson(data);
  }
}
