import { withQuery } from '@borvena/contract';

import { type CatalogueRepository } from '../repositories/catalogue.ts';
import { type PictureUrl } from '../records.ts';

/** What a shared link's preview shows: the page's title, a line about it, its picture and its own address. */
export interface Preview {
  title: string;
  description: string;
  /** Absolute address of the picture, when the page has one. */
  image?: string;
  /** The page's address without what only fills a header until the record arrives (`?name=`, `?title=`). */
  canonical: string;
}

const SITE_NAME = 'Borvena';
const DESCRIPTION_LENGTH = 200;

// category names carry the entity "&amp;" as received; every title shows "&"
const shownName = (name: string) => name.replace(/&amp;/g, '&');

/** A text cut at a word to a preview's length, on one line. */
function clip(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= DESCRIPTION_LENGTH) return line;
  const cut = line.slice(0, DESCRIPTION_LENGTH - 1);
  return `${cut.slice(0, Math.max(cut.lastIndexOf(' '), DESCRIPTION_LENGTH / 2))}…`;
}

const ID = /^[1-9]\d{0,9}$/;

/**
 * Where a category's address should go instead when the name its query carries for the header is not the
 * catalogue's: the header of a category's products shows the category's own name, that of its sub-categories
 * the name of the top-level category above them. A crafted link cannot put its own words in a header, and a
 * link without the name gets it. Null when the address is right as it is, or is not a known category's.
 */
export function titledAddress(address: string, catalogue: CatalogueRepository, origin: string): string | null {
  const url = new URL(address, origin);
  const parts = url.pathname.split('/').filter(Boolean);
  if (parts[0] !== 'category' || !ID.test(parts[1] ?? '')) return null;
  const products = parts.length === 3 && parts[2] === 'products';
  if (parts.length !== 2 && !products) return null;
  const id = Number(parts[1]);
  const name = products ? catalogue.category(id)?.name : catalogue.topNameOf(id);
  if (name === undefined) return null;
  const key = products ? 'name' : 'title';
  if (url.searchParams.get(key) === name) return null;
  return withQuery(`/category/${id}${products ? '/products' : ''}`, key, name);
}

/**
 * The preview of an app address, read from the catalogue as it is now; `missing` for the address of a
 * product or category that does not exist, null for addresses with nothing of the catalogue to show.
 */
export function previewOf(
  address: string,
  catalogue: CatalogueRepository,
  pictureUrl: PictureUrl,
  origin: string,
): Preview | 'missing' | null {
  const url = new URL(address, origin);
  const parts = url.pathname.split('/').filter(Boolean);
  const at = (path: string) => `${origin}${path}`;
  if (parts.length === 0) {
    const [slide] = catalogue.carouselFiles();
    const names = catalogue.topCategories().map((c) => shownName(c.name));
    return {
      title: SITE_NAME,
      description: clip(`Shop ${names.join(', ')} at ${SITE_NAME}, in Qatari riyal.`),
      image: slide ? pictureUrl(slide) : undefined,
      canonical: at('/'),
    };
  }
  if (parts[0] === 'product' && parts.length === 2) {
    if (!ID.test(parts[1])) return 'missing';
    const id = Number(parts[1]);
    const row = catalogue.product(id);
    if (!row) return 'missing';
    const [picture] = catalogue.picturesOf(id);
    const price = row.sale_price ?? row.regular_price;
    return {
      title: row.name,
      description: clip(`QAR. ${price}. ${row.description}`),
      image: picture ? pictureUrl(picture) : undefined,
      canonical: at(`/product/${id}`),
    };
  }
  if (parts[0] === 'category' && (parts.length === 2 || (parts.length === 3 && parts[2] === 'products'))) {
    if (!ID.test(parts[1])) return 'missing';
    const id = Number(parts[1]);
    const row = catalogue.category(id);
    if (!row) return 'missing';
    const name = shownName(row.name);
    const products = parts.length === 3;
    const inIt = products
      ? catalogue.productsOf(id).map((p) => p.name)
      : catalogue.subCategoriesOf(id).map((c) => shownName(c.name));
    return {
      title: name,
      description: clip(inIt.length ? `${name} at ${SITE_NAME}: ${inIt.join(', ')}` : `${name} at ${SITE_NAME}`),
      image: pictureUrl(row.picture),
      canonical: at(`/category/${id}${products ? '/products' : ''}`),
    };
  }
  if (parts[0] === 'search' && parts.length === 1) {
    const text = url.searchParams.get('q');
    if (text === null || text === '') return null;
    const found = catalogue.search(text);
    return {
      title: `Search Results: ${text}`,
      description: clip(
        found.length
          ? `${found.length} products at ${SITE_NAME} match "${text}": ${found.map((p) => p.name).join(', ')}`
          : `No product at ${SITE_NAME} matches "${text}".`,
      ),
      image: found[0]?.picture ? pictureUrl(found[0].picture) : undefined,
      canonical: `${at('/search')}?${new URLSearchParams({ q: text })}`,
    };
  }
  return null;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** The preview as the tags of a page's head: title, description, Open Graph, Twitter card and canonical link. */
export function previewTags(preview: Preview): string {
  const meta = (key: 'name' | 'property', name: string, content: string) =>
    `<meta ${key}="${name}" content="${escapeHtml(content)}" />`;
  return [
    `<title>${escapeHtml(preview.title)}</title>`,
    meta('name', 'description', preview.description),
    `<link rel="canonical" href="${escapeHtml(preview.canonical)}" />`,
    meta('property', 'og:site_name', SITE_NAME),
    meta('property', 'og:type', 'website'),
    meta('property', 'og:title', preview.title),
    meta('property', 'og:description', preview.description),
    meta('property', 'og:url', preview.canonical),
    ...(preview.image ? [meta('property', 'og:image', preview.image)] : []),
    meta('name', 'twitter:card', preview.image ? 'summary_large_image' : 'summary'),
    meta('name', 'twitter:title', preview.title),
    meta('name', 'twitter:description', preview.description),
    ...(preview.image ? [meta('name', 'twitter:image', preview.image)] : []),
  ].join('');
}

/** The page with its export's title replaced by the preview's tags. */
export function withPreview(page: string, preview: Preview): string {
  const tags = previewTags(preview);
  const title = /<title>[^<]*<\/title>/;
  return title.test(page) ? page.replace(title, () => tags) : page.replace('</head>', () => `${tags}</head>`);
}
