import type { Product, WholeNumber } from '@borvena/contract';
import { hasSalePrice } from '../services/price';

/** The five inputs of a product card, taken unchanged from a product or a favourite row. */
export interface CardInput {
  product_id: WholeNumber;
  name: string;
  imageUri: string;
  prize?: string | number | null;
  regularPrize?: string | number | null;
}

/** A card's inputs from a store product, field for field, with no conversion. */
export function productToCard(product: Product): CardInput {
  return {
    product_id: product.ID,
    name: product.productName,
    imageUri: product.attachment,
    prize: product.productPriceDel,
    regularPrize: product.regular_price,
  };
}

/**
 * The texts of a card's price label. With a sale price: the struck regular price
 * ("QAR." glued to it), the "||" divider and the sale price; otherwise only the
 * regular price. Prices are shown as received; a missing one shows as nothing.
 */
export type PriceLabel =
  { kind: 'sale'; regular: string; divider: '||'; sale: string } | { kind: 'regular'; regular: string };

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** Works out the price label of a card from its sale and regular price. */
export function priceLabel(prize: unknown, regularPrize: unknown): PriceLabel {
  if (hasSalePrice(prize)) {
    return { kind: 'sale', regular: 'QAR.' + asText(regularPrize), divider: '||', sale: 'QAR. ' + asText(prize) };
  }
  return { kind: 'regular', regular: 'QAR. ' + asText(regularPrize) };
}

/**
 * A card's accessible name: the words it shows, the product's name and then its price label, so that a
 * screen reader reads what is seen and voice control finds the card by any of it ("tap QAR. 80").
 */
export function cardLabel(name: string, prize: unknown, regularPrize: unknown): string {
  const label = priceLabel(prize, regularPrize);
  const price = label.kind === 'sale' ? `${label.regular} ${label.divider} ${label.sale}` : label.regular;
  return `${name} ${price}`;
}
