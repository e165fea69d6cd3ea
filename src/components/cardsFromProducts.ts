import type { Product } from '@borvena/contract';
import { type CardInput, productToCard } from './products';

/**
 * A per-screen converter from products to card inputs that reuses its last
 * result while the list is the same, so a long list is mapped once per reply.
 */
export function cardsFromProducts(): (products: Product[]) => CardInput[] {
  let lastList: Product[] | undefined;
  let lastCards: CardInput[] = [];
  return (products) => {
    if (products !== lastList) {
      lastList = products;
      lastCards = products.map(productToCard);
    }
    return lastCards;
  };
}
