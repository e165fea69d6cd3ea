import type { WholeNumber } from '../services/records';

/** The five inputs of a product card, taken unchanged from a product or a favourite row. */
export interface CardInput {
  product_id: WholeNumber;
  name: string;
  imageUri: string;
  prize?: string | number | null;
  regularPrize?: string | number | null;
}
