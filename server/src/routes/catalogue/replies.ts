import { categoryRecord, type CategoryRow, type PictureUrl, productRecord, type ProductRow } from '../../records.ts';
import { type Envelope, frozenReply, ok, refuse } from '../../replies.ts';
import { type CatalogueRepository } from '../../repositories/catalogue.ts';

export const PAGE_SIZE = 10;
/**
 * Serialized replies by key, made on first demand. The catalogue is seeded before the store starts and
 * never changes while it runs, so a reply once built stays true; only replies worth keeping (a category or
 * product that exists, a page that has products) are kept, which bounds the cache by the catalogue's size.
 */
function replyCache<K>(build: (key: K) => { envelope: Envelope; keep: boolean }) {
  const kept = new Map<K, Buffer>();
  return (key: K): Buffer => {
    let body = kept.get(key);
    if (body) return body;
    const { envelope, keep } = build(key);
    body = frozenReply(envelope);
    if (keep) kept.set(key, body);
    return body;
  };
}

/** The catalogue replies kept serialized, one set per store. */
export interface CatalogueReplies {
  allCategories(): Buffer;
  recentPage(page: number): Buffer;
  featured(): Buffer;
  carousel(): Buffer;
  subCategoriesOf(categoryId: number): Buffer;
  productsOf(categoryId: number): Buffer;
  productDetails(productId: number): Buffer;
  /** The products found for a search text as received (made anew each time: texts are countless). */
  search(text: string): Buffer;
}

export function catalogueReplies(catalogue: CatalogueRepository, url: PictureUrl): CatalogueReplies {
  const cards = (rows: ProductRow[]) => rows.map((r) => productRecord(url, r));
  const categories = (rows: CategoryRow[]) => rows.map((r) => categoryRecord(url, r));

  const allCategories = replyCache<null>(() => ({
    envelope: ok('Categories', categories(catalogue.topCategories())),
    keep: true,
  }));

  const recentPage = replyCache<number>((page) => {
    const rows = catalogue.recentProducts(PAGE_SIZE, (page - 1) * PAGE_SIZE);
    // pages past the end are all alike and may be asked for by any number: not kept
    return { envelope: ok('Latest products', cards(rows)), keep: rows.length > 0 };
  });

  const featured = replyCache<null>(() => ({
    envelope: ok('Featured products', cards(catalogue.featured())),
    keep: true,
  }));

  const carousel = replyCache<null>(() => ({
    envelope: ok(
      'Carousel',
      catalogue.carouselFiles().map((file) => ({ image: url(file) })),
    ),
    keep: true,
  }));

  const unknownCategory = { envelope: refuse('This category is not available.'), keep: false };
  const subCategoriesOf = replyCache<number>((id) =>
    catalogue.categoryExists(id)
      ? { envelope: ok('Sub-categories', categories(catalogue.subCategoriesOf(id))), keep: true }
      : unknownCategory,
  );
  const productsOf = replyCache<number>((id) =>
    catalogue.categoryExists(id)
      ? { envelope: ok('Products', cards(catalogue.productsOf(id))), keep: true }
      : unknownCategory,
  );

  const productDetails = replyCache<number>((id) => {
    const row = catalogue.product(id);
    if (!row) return { envelope: refuse('This product is not available.'), keep: false };
    const files = catalogue.picturesOf(id);
    const envelope = ok('Product', {
      ...productRecord(url, { ...row, picture: files[0] }),
      productDesc: row.description,
      attachments: files.map((f) => ({ guid: url(f) })),
    });
    return { envelope, keep: true };
  });

  const search = (text: string) => {
    const q = text.trim();
    return frozenReply(q ? ok('Search results', cards(catalogue.search(q))) : refuse('Please enter a search text.'));
  };

  return {
    allCategories: () => allCategories(null),
    recentPage,
    featured: () => featured(null),
    carousel: () => carousel(null),
    subCategoriesOf,
    productsOf,
    productDetails,
    search,
  };
}
