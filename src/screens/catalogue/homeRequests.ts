import { withQuery } from '../../services/query';

/** The calls Home makes as it opens, none with a body. */
export const HOME_CATEGORIES = 'services/get_all_categories';
export const HOME_FEATURED = 'services/get_top_products';
export const HOME_CAROUSEL = 'services/homepage_carousel';
export const latestProductsPage = (page: number) => withQuery('services/get_recent_products', 'page', page);

export const HOME_OPENING_CALLS = [HOME_CATEGORIES, latestProductsPage(1), HOME_FEATURED, HOME_CAROUSEL] as const;
