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
