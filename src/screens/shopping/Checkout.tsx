import { Checkbox } from 'expo-checkbox';
import { type KeyboardTypeOptions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { FieldChain } from '../../components/fieldChain';
import { FormScrollView } from '../../components/FormScrollView';
import { colors } from '../../theme/colors';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { TOUCH_SIZE } from '../../theme/touch';
import { isWeb } from '../../platform/detection';
import { CheckRow } from './CheckRow';
import { showAlert } from '../../platform/alert';
import { debugError } from '../../platform/diagnostics';
import { ApiService } from '../../services/ApiService';
import { type Customer, isSuccess, type OrderLine, type OrderRequest } from '@borvena/contract';
import { shopDatabase } from '../../services/ShopDatabase';
import { addToCart } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';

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
  | 'ship_postal_code'
  // Kept so that the section shows them again when it is built anew; the order has no shipping name.
  | 'ship_first_name'
  | 'ship_last_name'
  // Sent as `phone` when typed while the box is ticked; left empty, the billing number goes.
  | 'ship_phone';

interface State extends Record<TextField, string> {
  userData: Customer;
  isChecked: boolean;
  products: OrderLine[];
  /** The order request is outstanding: the button stays off so an order goes out once. */
  isPlacing: boolean;
}

/** One input of the form: its label as shown, the state field it writes, its keyboard. */
export interface FieldRow {
  label: string;
  field: TextField;
  keyboard?: KeyboardTypeOptions;
  maxLength?: number;
}

/** The billing inputs, in the order they are shown and the keyboard's Enter walks them. */
export const billingRows: readonly FieldRow[] = [
  { label: 'First Name', field: 'first_name' },
  { label: 'Last Name', field: 'last_name' },
  { label: 'Address', field: 'address' },
  { label: 'Address 2', field: 'address_2' },
  { label: 'Mobile Number', field: 'phone', keyboard: 'phone-pad' },
  { label: 'Town/City ', field: 'city' },
  { label: 'Postal Code', field: 'postal_code', keyboard: 'phone-pad' },
];

/** The shipping inputs, shown after the billing ones while the box is ticked; their labels read "Shipping …". */
export const shippingRows: readonly FieldRow[] = [
  { label: 'First Name', field: 'ship_first_name' },
  { label: 'Last Name', field: 'ship_last_name' },
  { label: 'Address', field: 'ship_address' },
  { label: 'Address 2', field: 'ship_address_2' },
  { label: 'Mobile Number', field: 'ship_phone', keyboard: 'phone-pad', maxLength: 11 },
  { label: 'Town/City ', field: 'ship_city' },
  { label: 'Postal Code', field: 'ship_postal_code', keyboard: 'phone-pad' },
];

/** Billing and shipping details, then the order with the cart's lines. */
export default class Checkout extends MountAwareComponent<ScreenProps<'Checkout'>, State> {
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
    ship_first_name: '',
    ship_last_name: '',
    ship_phone: '',
    isChecked: false,
    products: [],
    isPlacing: false,
  };

  /** Set synchronously, so a second tap in the same frame as the first is refused too. */
  private placing = false;
  // An order, a payment, goes out only on a tap of the button: Enter walks the fields and then closes the keyboard.
  private readonly fields = new FieldChain();

  componentDidMount(): void {
    ApiService.auth((state) => this.setState({ userData: state.userData }));
    shopDatabase.getOrderLines((lines) => {
      if (lines.length > 0) this.setState({ products: lines });
    });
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
      phone: s.isChecked && s.ship_phone !== '' ? s.ship_phone : s.phone,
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
    this.setState({ isPlacing: true });
    addToCart(this.orderRequest(), (reply) => {
      if (!isSuccess(reply)) {
        this.placing = false;
        this.setState({ isPlacing: false });
        showAlert('Error', reply.message, undefined, { cancelable: true });
        return;
      }
      // The lines are spent: back on this form from the confirmation, a tap finds none, as the cart would.
      this.setState({ products: [] });
      const confirm = () => {
        this.placing = false;
        this.setState({ isPlacing: false });
        goTo(this.props.navigation, 'Congratulation');
      };
      shopDatabase.clearCart(confirm, () => {
        // The store has the order; a cart left full must not hide that from the customer.
        debugError('Checkout: the order was placed but the cart could not be emptied');
        confirm();
      });
    });
  };

  /** The rows' inputs, `first` being the place of the first one in the form (for the keyboard's Enter). */
  private renderRows(rows: readonly FieldRow[], prefix: string, first: number, count: number) {
    return rows.map((row, i) => (
      <View key={prefix + row.label} style={styles.row}>
        <Text style={styles.label}>{row.label}</Text>
        <TextInput
          style={styles.input}
          accessibilityLabel={prefix + row.label}
          autoCapitalize="none"
          keyboardType={row.keyboard ?? 'default'}
          maxLength={row.maxLength}
          {...this.fields.field(first + i, count)}
          value={this.state[row.field]}
          onChangeText={(text: string) => this.write(row.field, text)}
        />
      </View>
    ));
  }

  private toggleShipping = () => this.setState((s) => ({ isChecked: !s.isChecked }));

  render() {
    const { userData, isChecked, isPlacing } = this.state;
    const inputs = billingRows.length + (isChecked ? shippingRows.length : 0);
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
        {this.renderRows(billingRows, '', 0, inputs)}

        {/* The box and its text are one control: a tap on either flips it. In the browser a label round the
            native box does that and names it (a box inside a button would be a control within a control). */}
        {isWeb ? (
          <CheckRow style={styles.checkRow}>
            <Checkbox value={isChecked} onValueChange={this.toggleShipping} color={colors.header} />
            <Text style={styles.checkText}>Ship to a different address?</Text>
          </CheckRow>
        ) : (
          <Pressable
            accessibilityRole="checkbox"
            accessibilityLabel="Ship to a different address?"
            accessibilityState={{ checked: isChecked }}
            aria-checked={isChecked}
            onPress={this.toggleShipping}
            style={styles.checkRow}
          >
            <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
              <Checkbox value={isChecked} color={colors.header} />
            </View>
            <Text style={styles.checkText}>Ship to a different address?</Text>
          </Pressable>
        )}

        {isChecked ? (
          <View>
            <Text style={styles.heading}>{' Shipping Details '}</Text>
            {this.renderRows(shippingRows, 'Shipping ', billingRows.length, inputs)}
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
