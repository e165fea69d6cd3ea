import type { Product } from '@borvena/contract';

/** A product has a sale price unless it is missing, null, an empty text or the number 0. */
export function hasSalePrice(sale: unknown): boolean {
  return sale !== undefined && sale !== null && sale !== '' && sale !== 0;
}

/** The price a product is sold at: its sale price when it has one, else its regular price. */
export function effectivePrice(product: Pick<Product, 'productPriceDel' | 'regular_price'>): string {
  const price = hasSalePrice(product.productPriceDel) ? product.productPriceDel : product.regular_price;
  return price === undefined || price === null ? '' : String(price);
}
