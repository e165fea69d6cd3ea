/**
 * The store's endpoints, one function each: its path, the body it takes and the shape of its reply's
 * `data`. Every call goes through `request`, so each ends in its handler with the reply or the
 * substitute envelope, and never throws.
 */
import {
  type Call,
  type CarouselImage,
  categoryProductsCall,
  type Category,
  type Customer,
  HOME_OPENING_CALLS,
  HOME_OPENING_PATHS,
  type OrderRequest,
  type Product,
  searchCall,
  subCategoriesCall,
  type WholeNumber,
  withQuery,
} from '@borvena/contract';

import { hasInitialReply } from './initialData';
import { type ReplyHandler, request, requestEarly } from './request';

const { categories: CATEGORIES, featured: TOP_PRODUCTS, carousel: CAROUSEL } = HOME_OPENING_CALLS;
const recentProducts = (page: number) => withQuery('services/get_recent_products', 'page', page);

/** Starts Home's opening calls before Home exists, but for those the initial data answers; Home's own calls take their replies. */
export function startHomeOpeningCalls(): void {
  requestEarly(HOME_OPENING_PATHS.filter((path) => !hasInitialReply(path)));
}

/** The path of a product's details call. */
export const productDetailsPath = (product_id: WholeNumber) =>
  withQuery('services/get_product_details', 'product_id', product_id);

/** Whether a call is answered at once, before `request` returns (by the initial data). */
export const answeredAtOnce = ({ path, body }: Call): boolean => hasInitialReply(path, body);

const requestCall = ({ path, body }: Call, handler: ReplyHandler) => request(path, body, handler);

/**
 * Starts, before the app exists, the calls of the screen that the page's address shows: on a product's address
 * its details (the screen takes the reply when it is created; Home, under it, asks for its own as it is
 * created, after the product's call), elsewhere Home's opening calls; none the initial data answers.
 */
export function startOpeningCalls(pathname: string): void {
  const product = /^\/product\/([1-9]\d{0,9})\/?$/.exec(pathname);
  if (product) requestEarly([productDetailsPath(Number(product[1]))].filter((path) => !hasInitialReply(path)));
  else startHomeOpeningCalls();
}

// Catalogue

/** The top-level categories. */
export function getAllCategories(handler: ReplyHandler<Category[]>): void {
  request(CATEGORIES, {}, handler);
}

/** One page (from 1) of the latest products. */
export function getRecentProducts(page: number, handler: ReplyHandler<Product[]>): void {
  request(recentProducts(page), {}, handler);
}

/** The featured products. */
export function getTopProducts(handler: ReplyHandler<Product[]>): void {
  request(TOP_PRODUCTS, {}, handler);
}

/** The pictures of the home carousel. */
export function homepageCarousel(handler: ReplyHandler<CarouselImage[]>): void {
  request(CAROUSEL, {}, handler);
}

/** The sub-categories of a category. */
export function getSubCategories(category_id: WholeNumber, handler: ReplyHandler<Category[]>): void {
  requestCall(subCategoriesCall(category_id), handler);
}

/** The products of a category. */
export function getProductByCategory(category_id: WholeNumber, handler: ReplyHandler<Product[]>): void {
  requestCall(categoryProductsCall(category_id), handler);
}

/** The products found for a search text, sent whole in `q` (blanks, "&", "#" and "?" included). */
export function searchProducts(text: unknown, handler: ReplyHandler<Product[]>): void {
  requestCall(searchCall(text), handler);
}

/** One product with its pictures. */
export function getProductDetails(product_id: WholeNumber, handler: ReplyHandler<Product>): void {
  request(productDetailsPath(product_id), {}, handler);
}

// Accounts

/** What the sign-in sends: the texts as typed, and the device's push token when there is one. */
export interface LoginBody {
  customer_email: string;
  customer_password: string;
  fcmToken?: string;
}

/** Signs the customer in; the reply's data is the customer. */
export function login(body: LoginBody, handler: ReplyHandler<Customer>): void {
  request('services/login', body, handler);
}

/** Opens an account. */
export function signup(body: { full_name: string; email: string; password: string }, handler: ReplyHandler): void {
  request('services/signup', body, handler);
}

/** Asks the store to mail a reset token; the reply's data names the customer. */
export function forgotPassword(body: { email: string }, handler: ReplyHandler<{ id?: WholeNumber } | null>): void {
  request('services/forgot_password', body, handler);
}

/** What the password reset sends. */
export interface ResetPasswordBody {
  customer_id: WholeNumber | null | undefined;
  token: string;
  password: string;
  cpassword: string;
}

/** Sets a new password with the mailed token. */
export function resetPassword(body: ResetPasswordBody, handler: ReplyHandler): void {
  request('services/reset_password', body, handler);
}

/** Replaces the profile photo (Base64 text); the reply's data is the updated customer. */
export function updateImage(
  body: { customer_id: WholeNumber | null; customer_image: string },
  handler: ReplyHandler<Customer>,
): void {
  request('services/update_image', body, handler);
}

/** Changes the customer's name. */
export function updateProfile(
  body: { customer_id: WholeNumber | null; full_name: string },
  handler: ReplyHandler,
): void {
  request('services/update_profile', body, handler);
}

/** Asks the store to end the session its cookie holds; nothing waits on the reply (an older store refuses it). */
export function logout(): void {
  request('services/logout', {});
}

// Orders and survey

/** Places an order. */
export function addToCart(order: OrderRequest, handler: ReplyHandler): void {
  request('services/add_to_cart', order, handler);
}

/** The picture of the survey popup; the reply's data is its address. */
export function getSurveyImage(handler: ReplyHandler<string>): void {
  request('services/get_survey_image', {}, handler);
}

/** Sends the new-user survey. */
export function newUserSurvey(
  body: { name: string; email: string; phone: string; city: string },
  handler: ReplyHandler,
): void {
  request('services/new_user_survey', body, handler);
}
