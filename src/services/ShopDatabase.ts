import type { OrderLine, WholeNumber } from './records';

/** The result of adding to the cart. */
export enum AddCartOutcome {
  Merged = 'Merged',
  Inserted = 'Inserted',
  NotInserted = 'NotInserted',
}

/** One row of `cart_item`. */
export interface CartItem {
  id: number;
  attachment: string;
  title: string;
  quantity: string;
  price: string;
  product_id: number;
}

/** One row of `fav_item`. */
export interface FavItem {
  id: number;
  attachment: string;
  title: string;
  price: string | null;
  regular_price: string;
  product_id: number;
}

/**
 * The cart and the favourites on the device (placeholder: the real one runs on SQLite).
 * Every operation completes through its callback; a failure calls nothing back.
 */
export class ShopDatabase {
  let_create_model(_done?: () => void): void {}
  checkFav(_productId: WholeNumber, _cb: (isFav: boolean) => void): void {}
  get_fav_items(_cb: (rows: FavItem[]) => void): void {}
  addFavItem(
    _attachment: string,
    _title: string,
    _price: string | number | null,
    _regularPrice: string | number,
    _productId: WholeNumber,
    _cb: (inserted: number) => void,
  ): void {}
  removeFavItem(_productId: WholeNumber, _cb: () => void): void {}
  addCartItem(
    _attachment: string,
    _title: string,
    _quantity: number,
    _price: string,
    _productId: WholeNumber,
    _cb: (outcome: AddCartOutcome) => void,
  ): void {}
  get_cart_items(_cb: (rows: CartItem[]) => void): void {}
  deleteProduct(_id: number, _cb: () => void): void {}
  stepCartQuantity(_id: number, _step: 1 | -1, _cb: () => void): void {}
  getOrderLines(_cb: (lines: OrderLine[]) => void): void {}
  clearCart(_cb: () => void): void {}
}

/** The one database of the app. */
export const shopDatabase = new ShopDatabase();
