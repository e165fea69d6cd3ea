import { Checkbox } from 'expo-checkbox';
import { Component } from 'react';
import { type KeyboardTypeOptions, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FormScrollView } from '../../components/FormScrollView';
import { colors, TOUCH_SIZE } from '../../components/theme';
import { goTo, type ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { debugError } from '../../platform/diagnostics';
import { ApiService } from '../../services/ApiService';
import { type Customer, isSuccess, type OrderLine, type OrderRequest } from '../../services/records';
import { shopDatabase } from '../../services/ShopDatabase';
import { CheckRow } from './CheckRow';

/** The state fields that an input writes. */
type TextField =
  | 'first_name'
  | 'last_name'
  | 'address'
  | 'address_2'
  | 'phone'
  | 'city'
  | 'postal_code'
  | 'ship_address'
  | 'ship_address_2'
  | 'ship_city'
  | 'ship_postal_code';

interface State extends Record<TextField, string> {
  userData: Customer;
  isChecked: boolean;
  products: OrderLine[];
  /** The order request is outstanding, or was accepted: the button stays off so an order goes out once. */
  isPlacing: boolean;
}

interface FieldRow {
  label: string;
  /** Undefined: shown but not kept (the order has no shipping name). */
  field?: TextField;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
}

const billingRows: FieldRow[] = [
  { label: 'First Name', field: 'first_name' },
  { label: 'Last Name', field: 'last_name' },
  { label: 'Address', field: 'address' },
  { label: 'Address 2', field: 'address_2' },
  { label: 'Mobile Number', field: 'phone', keyboard: 'phone-pad' },
  { label: 'Town/City ', field: 'city' },
  { label: 'Postal Code', field: 'postal_code', keyboard: 'phone-pad' },
];

const shippingRows: FieldRow[] = [
  { label: 'First Name' },
  { label: 'Last Name' },
  { label: 'Address', field: 'ship_address' },
  { label: 'Address 2', field: 'ship_address_2' },
  // The same number as the billing one: whichever input was typed in last is sent.
  { label: 'Mobile Number', field: 'phone', keyboard: 'phone-pad', maxLength: 11 },
  { label: 'Town/City ', field: 'ship_city' },
  { label: 'Postal Code', field: 'ship_postal_code', keyboard: 'phone-pad' },
];

/** Billing and shipping details, then the order with the cart's lines. */
export default class Checkout extends Component<ScreenProps<'Checkout'>, State> {
  state: State = {
    userData: {},
    first_name: '',
    last_name: '',
    address: '',
    address_2: '',
    phone: '',
    city: '',
    postal_code: '',
    ship_address: '',
    ship_address_2: '',
    ship_city: '',
    ship_postal_code: '',
    isChecked: false,
    products: [],
    isPlacing: false,
  };

  private mounted = false;
  /** Set synchronously, so a second tap in the same frame as the first is refused too. */
  private placing = false;

  componentDidMount(): void {
    this.mounted = true;
    ApiService.auth((state) => this.update({ userData: state.userData }));
    shopDatabase.getOrderLines((lines) => {
      if (lines.length > 0) this.update({ products: lines });
    });
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private update(change: Partial<State>): void {
    if (this.mounted) this.setState(change as State);
  }

  private write(field: TextField, text: string): void {
    this.setState({ [field]: text } as Pick<State, TextField>);
  }

  /** The order as it is sent, fields in the store's order. */
  private orderRequest(): OrderRequest {
    const s = this.state;
    return {
      customer_id: s.userData.id,
      first_name: s.first_name,
      last_name: s.last_name,
      address: s.address,
      address_2: s.address_2,
      phone: s.phone,
      city: s.city,
      postal_code: s.postal_code,
      has_different_shipping: s.isChecked ? 1 : 0,
      ship_address: s.isChecked ? s.ship_address : s.address,
      ship_address_2: s.isChecked ? s.ship_address_2 : s.address_2,
      ship_city: s.isChecked ? s.ship_city : s.city,
      ship_postal_code: s.isChecked ? s.ship_postal_code : s.postal_code,
      products: s.products.map((line) => ({
        price: line.price,
        quantity: line.quantity,
        product_id: line.product_id,
      })),
    };
  }

  checkout_user = () => {
    if (this.placing) return;
    if (this.state.products.length === 0) {
      showAlert('Error', 'No Product Found', undefined, { cancelable: true });
      goTo(this.props.navigation, 'Home');
      return;
    }
    this.placing = true;
    this.update({ isPlacing: true });
    ApiService.request('services/add_to_cart', this.orderRequest(), (reply) => {
      if (!isSuccess(reply)) {
        this.placing = false;
        this.update({ isPlacing: false });
        showAlert('Error', reply.message, undefined, { cancelable: true });
        return;
      }
      const confirm = () => goTo(this.props.navigation, 'Congratulation');
      shopDatabase.clearCart(confirm, () => {
        // The store has the order; a cart left full must not hide that from the customer.
        debugError('Checkout: the order was placed but the cart could not be emptied');
        confirm();
      });
    });
  };

  private renderRows(rows: FieldRow[], prefix: string) {
    return rows.map((row) => (
      <View key={prefix + row.label} style={styles.row}>
        <Text style={styles.label}>{row.label}</Text>
        <TextInput
          style={styles.input}
          accessibilityLabel={prefix + row.label}
          autoCapitalize="none"
          keyboardType={row.keyboard ?? 'default'}
          maxLength={row.maxLength}
          {...(row.field !== undefined
            ? { value: this.state[row.field], onChangeText: (text: string) => this.write(row.field!, text) }
            : {})}
        />
      </View>
    ));
  }

  render() {
    const { userData, isChecked, isPlacing } = this.state;
    return (
      <FormScrollView
        testID="checkout-form"
        style={styles.page}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
      >
        <Text style={styles.heading}>{' Customer Information '}</Text>
        <View style={styles.row}>
          <Text style={styles.label}>Email</Text>
          <Text style={styles.email} testID="customer-email">
            {String(userData.customer_email ?? '')}
          </Text>
        </View>

        <Text style={styles.heading}>{' Billing Details '}</Text>
        {this.renderRows(billingRows, '')}

        <CheckRow style={styles.checkRow}>
          <Checkbox
            value={isChecked}
            onValueChange={() => this.setState((s) => ({ isChecked: !s.isChecked }))}
            color={colors.header}
            // in the browser the row's label names it
            accessibilityLabel={Platform.OS === 'web' ? undefined : 'Ship to a different address?'}
          />
          <Text style={styles.checkText}>Ship to a different address?</Text>
        </CheckRow>

        {isChecked ? (
          <View>
            <Text style={styles.heading}>{' Shipping Details '}</Text>
            {this.renderRows(shippingRows, 'Shipping ')}
          </View>
        ) : null}

        <Pressable
          accessibilityRole="button"
          accessibilityLabel=" I'm ready to check out "
          accessibilityState={{ disabled: isPlacing }}
          disabled={isPlacing}
          onPress={this.checkout_user}
          style={[styles.button, isPlacing && styles.buttonOff]}
        >
          <Text style={styles.buttonText}>{" I'm ready to check out "}</Text>
        </Pressable>
      </FormScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { padding: 12, paddingBottom: 30 },
  heading: { fontSize: 17, fontWeight: 'bold', color: '#000', marginTop: 14, marginBottom: 8 },
  row: { marginBottom: 8 },
  label: { fontSize: 14, color: '#333', marginBottom: 4 },
  email: { fontSize: 15, color: '#000', paddingVertical: 8, paddingHorizontal: 10, backgroundColor: '#e8e8e8' },
  input: {
    backgroundColor: '#fff',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#999',
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 8,
    minHeight: TOUCH_SIZE,
    fontSize: 15,
    color: '#000',
  },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, minHeight: TOUCH_SIZE },
  checkText: { marginLeft: 10, fontSize: 15, color: '#000' },
  button: {
    marginTop: 20,
    backgroundColor: colors.header,
    paddingVertical: 14,
    borderRadius: 4,
    alignItems: 'center',
  },
  buttonOff: { opacity: 0.6 },
  buttonText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
});
