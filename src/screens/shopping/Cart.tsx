/*
 * Shows the cart rows kept in the device's database and leads on to checkout or sign-in. The state
 * holds a copy of those rows for drawing: a tap on a row asks the database for the change and
 * hands it `get_cart_items` as the callback, so what appears next is a fresh read and not an edit
 * of the copy. The same read runs on mount and when the database reports a change made elsewhere.
 * `CartPanel` draws one row and passes its taps back up.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { colors } from '../../theme/colors';
import { Icon } from '../../platform/icon';
import { Picture } from '../../platform/picture';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { TOUCH_SIZE, touchTarget } from '../../theme/touch';
import { ApiService } from '../../services/ApiService';
import { lineAmount, subTotal } from '../../services/money';
import { type CartItem, shopDatabase } from '../../services/ShopDatabase';
import { MountAwareComponent } from '../../components/MountAwareComponent';
import { QuantityStepper } from '../../components/QuantityStepper';

interface State {
  /**
   * Stays 0 until the sign-in state arrives through its callback, so a tap on PLACE ORDER before
   * then leads to SignIn.
   */
  isLogin: 0 | 1;
  listData: CartItem[];
}

/** The cart on the device: its rows with their amounts, a sub total, and the way to checkout. */
export default class Cart extends MountAwareComponent<ScreenProps<'Your_Cart'>, State> {
  state: State = { isLogin: 0, listData: [] };

  /**
   * Ends the subscription made on mount; null while there is none.
   */
  private stopWatching: (() => void) | null = null;

  componentDidMount(): void {
    ApiService.auth((state) => this.setState({ isLogin: state.isLogin }));
    this.get_cart_items();
    // a product added in another tab shows here at once
    this.stopWatching = shopDatabase.onChangedElsewhere(this.get_cart_items);
  }

  /**
   * Without this the subscription would outlive the screen and go on calling `get_cart_items` for
   * it. The optional call covers an unmount with nothing to stop.
   */
  componentWillUnmount(): void {
    this.stopWatching?.();
    this.stopWatching = null;
  }

  /**
   * An arrow property, since it is passed bare as a callback in several places. A missing result
   * becomes an empty array, because render reads `length` and maps over the rows without a null
   * check.
   */
  get_cart_items = () => {
    shopDatabase.get_cart_items((rows) => this.setState({ listData: rows ?? [] }));
  };

  /**
   * The id is that of the cart row, which is not the `product_id` the order carries.
   */
  deleteProduct = (id: number) => {
    shopDatabase.deleteProduct(id, this.get_cart_items);
  };

  /**
   * Passes a difference and not a total worked out from the row in state, which may be out of date
   * by the time of the tap.
   */
  increaseQuantity = (id: number) => {
    shopDatabase.stepCartQuantity(id, 1, this.get_cart_items);
  };

  /** The database keeps the count from 1 to the store's limit, whatever this screen last read. */
  decreaseQuantity = (id: number) => {
    shopDatabase.stepCartQuantity(id, -1, this.get_cart_items);
  };

  /**
   * Takes no rows along: Checkout reads its order lines from the database itself as it mounts.
   */
  selfBilling = () => {
    goTo(this.props.navigation, this.state.isLogin === 1 ? 'Checkout' : 'SignIn');
  };

  openHome = () => {
    goTo(this.props.navigation, 'Home');
  };

  render() {
    const { listData } = this.state;
    // Also what the first render shows, since `listData` starts empty and is filled by a callback.
    // This branch has no buttons, so PLACE ORDER can be tapped only while rows are on the screen.
    if (listData.length === 0) {
      return (
        <View style={styles.emptyPage}>
          <Text style={styles.emptyText}>{'Cart is empty.. '}</Text>
        </View>
      );
    }
    return (
      <View style={styles.page}>
        <View style={styles.heading}>
          <Text style={styles.headingText}>{' Your Order'}</Text>
        </View>
        <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
          {listData.map((row) => (
            <CartPanel
              key={row.id}
              row={row}
              onRemove={() => this.deleteProduct(row.id)}
              onDecrease={() => this.decreaseQuantity(row.id)}
              onIncrease={() => this.increaseQuantity(row.id)}
            />
          ))}
        </ScrollView>
        <View style={styles.totalBox}>
          <Text style={styles.totalLabel}>Sub Total</Text>
          <Text style={styles.totalAmount} accessibilityLabel="Sub Total amount">
            {' QAR. ' + subTotal(listData)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="PLACE ORDER"
            onPress={this.selfBilling}
            style={styles.button}
          >
            <Text style={styles.buttonText}>PLACE ORDER</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="CANCEL"
            onPress={this.openHome}
            style={styles.button}
          >
            <Text style={styles.buttonText}>CANCEL</Text>
          </Pressable>
        </View>
      </View>
    );
  }
}

interface PanelProps {
  row: CartItem;
  onRemove: () => void;
  onDecrease: () => void;
  onIncrease: () => void;
}

/**
 * Keeps no state of its own. The handlers arrive already bound to the row's id, and a changed
 * quantity comes back as a new `row` once the cart has been read again.
 */
function CartPanel({ row, onRemove, onDecrease, onIncrease }: PanelProps) {
  // A null amount leaves out the whole price line below, so the currency never stands there
  // without a figure.
  const amount = lineAmount(row.price, row.quantity);
  // Falls back to an empty text so that a row without a title is not read out as "Remove null".
  const title = row.title ?? '';
  const quantity = row.quantity ?? '';
  return (
    <View style={styles.panel} accessibilityLabel={`Cart row ${title}`}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Remove ${title}`}
        onPress={onRemove}
        style={styles.close}
        hitSlop={8}
      >
        <Icon name="close" size={16} color="#000" />
      </Pressable>
      <View style={styles.panelBody}>
        <View style={styles.left}>
          <Picture
            // decorative beside the name that labels its button; the browser needs an empty alternative text
            accessibilityLabel=""
            source={row.attachment ? { uri: row.attachment } : null}
            style={styles.image}
            contentFit="contain"
          />
          <QuantityStepper value={quantity} onDecrease={onDecrease} onIncrease={onIncrease} variant="row" />
        </View>
        <View style={styles.details}>
          <Text style={styles.title}>{' ' + title + ' '}</Text>
          {amount !== null ? <Text style={styles.amount}>{' QAR.' + amount + ' '}</Text> : null}
          <Text style={styles.quantityLine}>
            <Text style={styles.bold}>{'Quantity : '}</Text>
            {' ' + quantity + ' '}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The side padding and the gap both use this, which makes the three spaces equal. On a screen 360
 * wide they take 80 together, leaving 280 for two buttons of 140 each, which is 180 less 40.
 */
const BUTTON_SPACE = 80 / 3;

const styles = StyleSheet.create({
  emptyPage: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.page },
  emptyText: { color: colors.muted, fontSize: 16 },
  page: { flex: 1, backgroundColor: colors.page },
  heading: { backgroundColor: '#333', paddingVertical: 10, paddingHorizontal: 10 },
  headingText: { color: '#fff', fontSize: 16, fontWeight: 'bold' },
  list: { flex: 1 },
  listContent: { padding: 10 },
  panel: { backgroundColor: '#fff', marginBottom: 10, padding: 10 },
  close: { position: 'absolute', top: 0, right: 0, zIndex: 1, ...touchTarget },
  panelBody: { flexDirection: 'row' },
  left: { alignItems: 'center' },
  image: { width: 65, height: 70 },
  details: { flex: 1, paddingLeft: 10, paddingRight: 20 },
  title: { fontSize: 15, color: '#000' },
  amount: { fontSize: 15, color: colors.header, marginTop: 4 },
  quantityLine: { marginTop: 4, color: '#000' },
  bold: { fontWeight: 'bold' },
  totalBox: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    padding: 12,
  },
  totalLabel: { fontSize: 16, fontWeight: 'bold', color: '#000' },
  totalAmount: { fontSize: 16, color: '#000' },
  // Each button half the width less 40: the 80 left over is shared evenly by the three spaces around them.
  buttons: { flexDirection: 'row', paddingVertical: 12, paddingHorizontal: BUTTON_SPACE, gap: BUTTON_SPACE },
  button: {
    flex: 1,
    backgroundColor: colors.header,
    paddingVertical: 12,
    minHeight: TOUCH_SIZE,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#fff', fontWeight: 'bold' },
});
