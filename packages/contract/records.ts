/** Records of the store's API, field names exactly as the server spells them. */

/** Every reply of the store. `status` 1 (number or text) is success. */
export interface ServiceResponse<T = unknown> {
  status?: number | string | null;
  message?: string;
  data?: T;
}

/** A whole number as the server sends it: a JSON number or a text of digits. */
export type WholeNumber = number | string;

export interface ProductAttachment {
  guid: string;
}

export interface Product {
  ID: WholeNumber;
  productName: string;
  attachment: string;
  /** Sale price; absent, null, "" or 0 mean "no sale price". */
  productPriceDel?: string | number | null;
  regular_price: string | number;
  productDesc?: string;
  attachments?: ProductAttachment[];
}

export interface Category {
  term_id: WholeNumber;
  name: string;
  image: string;
  has_sub_cat?: number | string | null;
}

export interface CarouselImage {
  image: string;
}

export interface Customer {
  id?: WholeNumber;
  customer_full_name?: string;
  customer_email?: string;
  update_image?: string | null;
  [field: string]: unknown;
}

export interface OrderLine {
  price: string;
  quantity: string;
  product_id: number;
}

export interface OrderRequest {
  customer_id: WholeNumber | undefined;
  first_name: string;
  last_name: string;
  address: string;
  address_2: string;
  phone: string;
  city: string;
  postal_code: string;
  has_different_shipping: 0 | 1;
  ship_address: string;
  ship_address_2: string;
  ship_city: string;
  ship_postal_code: string;
  products: OrderLine[];
}

/** What `auth` delivers. */
export interface AuthState {
  isLogin: 0 | 1;
  userData: Customer;
}

/** True when a reply's status means success: the number 1 or the text "1". */
export function isSuccess(reply: ServiceResponse | null | undefined): boolean {
  return Number(reply?.status) === 1;
}
