import React from 'react';

import { Placeholder } from '../widgets/Placeholder';

export function ProductDetailPage() {
  return <Placeholder title="服务详情" testID="product-detail" />;
}
