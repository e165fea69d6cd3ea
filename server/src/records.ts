/*
 * Maps database rows to the contract's records: the repositories' queries supply the row shapes,
 * and each mapper passes stored picture file names through the caller's `PictureUrl`.
 */
import type { Category, Customer, Product } from '@borvena/contract';

/** The address of a picture file of the store. */
export type PictureUrl = (file: string) => string;

export interface ProductRow {
  id: number;
  name: string;
  regular_price: string;
  sale_price: string | null;
  no_sale_form: string;
  picture: string;
}

export interface CategoryRow {
  term_id: number;
  name: string;
  picture: string;
  sub_form: string;
  /**
   * Counted by the catalogue query from direct subcategories only, not a stored column.
   */
  children: number;
}

export interface CustomerRow {
  id: number;
  full_name: string;
  email: string;
  image_file: string | null;
}

/** A product card; a product without a sale price says so in the form its row keeps. */
export function productRecord(url: PictureUrl, row: ProductRow): Product {
  const record: Product = {
    ID: row.id,
    productName: row.name,
    attachment: url(row.picture),
    regular_price: row.regular_price,
  };
  // A stored price wins whatever `no_sale_form` says; with a null price, 'zero' sends the number
  // 0, and an unlisted form omits the field just as 'missing' does.
  if (row.sale_price !== null) record.productPriceDel = row.sale_price;
  else if (row.no_sale_form === 'empty') record.productPriceDel = '';
  else if (row.no_sale_form === 'null') record.productPriceDel = null;
  else if (row.no_sale_form === 'zero') record.productPriceDel = 0;
  // 'missing': no field at all
  return record;
}

export function categoryRecord(url: PictureUrl, row: CategoryRow): Category {
  const record: Category = { term_id: row.term_id, name: row.name, image: url(row.picture) };
  // A flag, not the count: three children give 1, sent as 1 for 'number' or "1" for 'text'; any
  // other `sub_form` leaves `has_sub_cat` out.
  const has = row.children > 0 ? 1 : 0;
  if (row.sub_form === 'number') record.has_sub_cat = has;
  else if (row.sub_form === 'text') record.has_sub_cat = String(has);
  return record;
}

/**
 * A null or empty `image_file` becomes '' without calling `url`, so `update_image` is present
 * either way.
 */
export function customerRecord(url: PictureUrl, row: CustomerRow): Customer {
  return {
    id: row.id,
    customer_full_name: row.full_name,
    customer_email: row.email,
    update_image: row.image_file ? url(row.image_file) : '',
  };
}
