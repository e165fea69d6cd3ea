import { stringify } from 'safe-stable-stringify';

import { withQuery } from './query';
import type { WholeNumber } from './records';

/** The paths of Home's opening calls (none has a body), in the order Home makes them. */
export const HOME_OPENING_CALLS = {
  categories: 'services/get_all_categories',
  latest: 'services/get_recent_products?page=1',
  featured: 'services/get_top_products',
  carousel: 'services/homepage_carousel',
} as const;

/** One of Home's opening calls. */
export type HomeOpeningCall = keyof typeof HOME_OPENING_CALLS;

/** The paths of Home's opening calls, in their order. */
export const HOME_OPENING_PATHS: readonly string[] = Object.values(HOME_OPENING_CALLS);

/** The path of a product page's opening call: its record (no body). */
export const productDetailsCall = (productId: number): string => `services/get_product_details?product_id=${productId}`;

/** A call to one of the store's endpoints: its path (query included) and its body. */
export interface Call {
  path: string;
  body: object;
}

/** The opening call of a category's sub-categories screen. */
export const subCategoriesCall = (category_id: WholeNumber): Call => ({
  path: 'services/get_sub_categories',
  body: { category_id },
});

/** The opening call of a category's products screen. */
export const categoryProductsCall = (category_id: WholeNumber): Call => ({
  path: 'services/get_product_by_category',
  body: { category_id },
});

/** The opening call of the search results for `text` (sent whole in `q`: blanks, "&", "#" and "?" included). */
export const searchCall = (text: unknown): Call => ({
  path: withQuery('services/search_products', 'q', text),
  body: {},
});

const bodiless = (body: unknown) => body === null || typeof body !== 'object' || Object.keys(body).length === 0;

/**
 * What a call's reply is filed under in the initial data: its path alone for a call without a body, else its
 * path and the body's JSON with its fields in sorted order, so the reply to one body never answers another.
 */
export const callKey = (path: string, body?: unknown): string =>
  bodiless(body) ? path : `${path} ${stringify(body) ?? ''}`;
