import type { NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';

import type { WholeNumber } from '@borvena/contract';

/** The sixteen routes of the stack and their parameters, in the stack's order. */
export type RootStackParamList = {
  Home: undefined;
  SignIn: undefined;
  SignUp: undefined;
  Product_Description: { product_id: WholeNumber; name: string };
  ListDetails: { text: string };
  Favourite_List: undefined;
  ForgetPassword: undefined;
  User: undefined;
  Your_Cart: undefined;
  Checkout: undefined;
  Subcategory: { category_id: WholeNumber; subpro: string };
  Subproducts: { category_id: WholeNumber; superpro: string };
  Token: { customer_id?: WholeNumber | null } | undefined;
  New_User_Survey: undefined;
  Offline: undefined;
  Congratulation: undefined;
};

export type RouteName = keyof RootStackParamList;

/** The drawer's one entry holds the stack. */
export type DrawerParamList = {
  Home: NavigatorScreenParams<RootStackParamList>;
};

/** Props of the screen of a route. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;
