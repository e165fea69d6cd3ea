import { useState } from 'react';
import { type LayoutChangeEvent, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { PictureSlider, type SlideSize } from '../../components/slider';
import { fitWidth, SlidePicture, StillDots } from '../../components/slider/SlidePicture';
import { colors } from '../../theme/colors';
import { TOUCH_SIZE } from '../../theme/touch';
import { goTo } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { Icon } from '../../platform/icon';
import { showToast } from '../../platform/toast';
import { ApiService } from '../../services/ApiService';
import { effectivePrice, hasSalePrice } from '../../services/price';
import type { Product, ProductAttachment } from '@borvena/contract';
import { isSuccess } from '@borvena/contract';
import { AddCartOutcome, shopDatabase } from '../../services/ShopDatabase';
import { answeredAtOnce, getProductDetails, productDetailsPath } from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';
import { QuantityStepper, stepQuantity } from '../../components/QuantityStepper';

const SLIDER_SIZE = { width: 410, height: 330 };

/**
 * The heart as a toggle: a button that is "selected" to a phone's screen reader and "pressed" in the
 * browser, where a selected state belongs to tabs and options only.
 */
function favouriteState(on: boolean) {
  return Platform.OS === 'web' ? { 'aria-pressed': on } : { accessibilityState: { selected: on } };
}

/** 410 × 330, or on a window narrower than 410 as wide as the window, in the same proportions: never cut. */
export function productSliderSize(windowWidth: number): SlideSize {
  return fitWidth(SLIDER_SIZE, windowWidth);
}

interface State {
  isLogin: 0 | 1;
  /** The product as the store sent it; null until a successful reply. */
  dataSource: Product | null;
  quantity: number;
  /** The heart's colour, which is the favourite state. */
  buttonColor: typeof colors.heartOff | typeof colors.heartOn;
}

/** Absent values show as nothing, so a page without product draws blank lines. */
function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** One product: pictures, name, price, heart, quantity stepper and the cart button. */
export default class ProductDescription extends MountAwareComponent<ScreenProps<'Product_Description'>, State> {
  state: State = {
    isLogin: 0,
    dataSource: null,
    quantity: 1,
    buttonColor: colors.heartOff,
  };

  // Set on the tap itself and cleared when the write has ended, so a second tap meanwhile does nothing.
  private favouriteWriting = false;
  private cartWriting = false;

  private stopWatching: (() => void) | null = null;

  // A tap on " ADD TO CART " or the heart before the record (or, for the cart, the sign-in state) is in: made
  // once they are, instead of doing nothing while the button already shows.
  private readonly earlyTaps = new Set<'cart' | 'heart'>();
  private signInRead = false;

  constructor(props: ScreenProps<'Product_Description'>) {
    super(props);
    const path = productDetailsPath(props.route.params.product_id);
    this.openWith(answeredAtOnce({ path, body: {} }), () => this.askDetails());
  }

  private askDetails() {
    getProductDetails(this.props.route.params.product_id, (reply) => {
      if (isSuccess(reply) && reply.data !== null && typeof reply.data === 'object') {
        const product = reply.data;
        // (before mounting, the title is set once mounted)
        this.setState({ dataSource: product }, () => {
          if (this.mounted) this.showName(product);
          this.makeEarlyTap();
        });
      }
    });
  }

  componentDidMount(): void {
    const { product_id } = this.props.route.params;
    ApiService.checkFav(product_id, (isFav) => {
      if (isFav) this.setState({ buttonColor: colors.heartOn });
    });
    // the heart follows a change made in another tab
    this.stopWatching = shopDatabase.onChangedElsewhere(() =>
      ApiService.checkFav(product_id, (isFav) =>
        this.setState({ buttonColor: isFav ? colors.heartOn : colors.heartOff }),
      ),
    );
    ApiService.auth((state) =>
      this.setState({ isLogin: state.isLogin }, () => {
        this.signInRead = true;
        this.makeEarlyTap();
      }),
    );
    if (this.state.dataSource) this.showName(this.state.dataSource);
  }

  /** A link's name only stands in until the record comes: the store's name is the product's title. */
  private showName({ productName }: Product) {
    if (typeof productName === 'string' && productName !== '') this.props.navigation.setOptions({ title: productName });
  }

  componentWillUnmount(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.earlyTaps.clear();
  }

  private makeEarlyTap() {
    const product = this.state.dataSource;
    if (product === null) return;
    if (this.earlyTaps.delete('heart')) this.onButtonPress(product.ID);
    if (this.signInRead && this.earlyTaps.delete('cart')) this.checkCart(product.ID);
  }

  /** From the state as it is when the step runs: taps in quick succession each count. */
  private stepBy(step: 1 | -1) {
    this.setState((s) => {
      const quantity = stepQuantity(s.quantity, step);
      return quantity === s.quantity ? null : { quantity };
    });
  }

  decreaseQuantity = () => this.stepBy(-1);

  /** Stops at the most the store takes in one order line. */
  increaseQuantity = () => this.stepBy(1);

  /** Without a product record there is nothing to write (a row without product would corrupt the cart): a tap before it is kept. */
  checkCart = (productId: Product['ID'] | undefined) => {
    const product = this.state.dataSource;
    if (product === null || productId === undefined || !this.signInRead) {
      this.earlyTaps.add('cart');
      return;
    }
    if (this.state.isLogin !== 1) {
      goTo(this.props.navigation, 'SignIn');
      return;
    }
    if (this.cartWriting) return;
    this.cartWriting = true;
    void shopDatabase
      .addCartItem(
        product.attachment,
        product.productName,
        this.state.quantity,
        effectivePrice(product),
        productId,
        (outcome) => {
          switch (outcome) {
            case AddCartOutcome.Merged:
              showAlert('Success', 'Product Added Successfully', undefined, { cancelable: true });
              break;
            case AddCartOutcome.Inserted:
              showAlert('Success', 'Product Added Successfully', [{ text: 'Ok' }], { cancelable: false });
              break;
            case AddCartOutcome.NotInserted:
              showAlert('Error', 'Product Not Found', undefined, { cancelable: true });
              break;
          }
        },
      )
      .finally(() => {
        this.cartWriting = false;
      });
  };

  /** The heart: adds or removes the favourite; no sign-in needed. */
  onButtonPress = (productId: Product['ID'] | undefined) => {
    const product = this.state.dataSource;
    if (product === null || productId === undefined) {
      this.earlyTaps.add('heart');
      return;
    }
    if (this.favouriteWriting) return;
    this.favouriteWriting = true;
    const written =
      this.state.buttonColor === colors.heartOn
        ? shopDatabase.removeFavItem(productId, () => {
            this.setState({ buttonColor: colors.heartOff });
            showToast('Remove From Favourites..');
          })
        : shopDatabase.addFavItem(
            product.attachment,
            product.productName,
            // Every form of "no sale price" (0 among them) is stored as the empty text, which every card reads as none.
            hasSalePrice(product.productPriceDel) ? (product.productPriceDel ?? '') : '',
            product.regular_price,
            productId,
            (inserted) => {
              if (inserted > 0) {
                this.setState({ buttonColor: colors.heartOn });
                showToast('Add To Favourites..');
              }
            },
          );
    void written.finally(() => {
      this.favouriteWriting = false;
    });
  };

  _renderProductPrice = () => {
    const product = this.state.dataSource;
    if (product !== null && hasSalePrice(product.productPriceDel)) {
      return (
        <View>
          <Text style={styles.price}>{' QAR. ' + shown(product.productPriceDel) + ' '}</Text>
          {/* The line starts with a blank that is not struck: only the price is. */}
          <Text style={styles.regular}>
            {' '}
            <Text style={styles.struck}>{'QAR. ' + shown(product.regular_price)}</Text>
          </Text>
        </View>
      );
    }
    return (
      <View>
        <Text style={styles.price}>{' QAR. ' + shown(product?.regular_price)}</Text>
      </View>
    );
  };

  render() {
    const { dataSource: product, quantity, buttonColor } = this.state;
    const name = ' ' + shown(product?.productName) + ' ';
    const attachments = Array.isArray(product?.attachments) ? product.attachments : [];
    return (
      <ScrollView testID="product-page" style={styles.page} contentContainerStyle={styles.content}>
        {/* A record that arrives builds a new slider, starting at its first page. */}
        <ProductSlider key={product === null ? 'none' : `product:${String(product.ID)}`} pages={attachments} />
        <Text style={styles.name}>{name}</Text>
        <View style={styles.priceRow}>
          {this._renderProductPrice()}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Favourite"
            {...favouriteState(buttonColor === colors.heartOn)}
            onPress={() => this.onButtonPress(product?.ID)}
            style={styles.heart}
          >
            <Icon name="heart" size={28} color={buttonColor} />
          </Pressable>
        </View>
        <View style={styles.bar}>
          <QuantityStepper
            value={String(quantity)}
            onDecrease={this.decreaseQuantity}
            onIncrease={this.increaseQuantity}
            variant="page"
            valueLabel="Quantity"
          />
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel=" ADD TO CART "
            onPress={() => this.checkCart(product?.ID)}
            style={styles.addButton}
          >
            <Icon name="shopping-cart" size={20} color="#fff" />
            <Text style={styles.addText}>{' ADD TO CART '}</Text>
          </Pressable>
        </View>
        <View style={styles.descriptionBox}>
          <ScrollView nestedScrollEnabled>
            <Text style={styles.descriptionTitle}>{name}</Text>
            <Text style={styles.description}>{shown(product?.productDesc) + ' '}</Text>
          </ScrollView>
        </View>
      </ScrollView>
    );
  }
}

const FILL = { width: '100%', height: '100%' } as const;

/**
 * The product's pictures: plays by itself, loops, dots at the lower left; each page zooms with a pinch. Its
 * frame takes its size from the layout (the screen's width, at most 410, in the slider's proportions), so the
 * page the store renders fits every window; the slider, which needs a size in points, is built once the frame
 * has been measured, and its first picture stands still, filling the frame, until then.
 */
function ProductSlider({ pages }: { pages: ProductAttachment[] }) {
  const [size, setSize] = useState<SlideSize | null>(null);
  const measured = (event: LayoutChangeEvent) => {
    const next = productSliderSize(event.nativeEvent.layout.width);
    setSize((now) => (now?.width === next.width && now.height === next.height ? now : next));
  };
  const pictures = pages.map((p) => p?.guid || null);
  return (
    <View style={[styles.slider, size ?? styles.frame]} onLayout={measured} testID="product-slider">
      {pages.length === 0 ? null : size ? (
        <PictureSlider
          key={size.width}
          pictures={pictures}
          size={size}
          zoomable
          activeDotColor={colors.header}
          dotsStyle={styles.dots}
        />
      ) : (
        <>
          <SlidePicture uri={pictures[0] ?? null} size={FILL} first />
          <StillDots count={pictures.length} activeColor={colors.header} style={styles.dots} />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  content: { alignItems: 'center', paddingBottom: 20 },
  slider: { overflow: 'hidden' },
  frame: { width: '100%', maxWidth: SLIDER_SIZE.width, aspectRatio: SLIDER_SIZE.width / SLIDER_SIZE.height },
  dots: { position: 'absolute', bottom: 10, left: 10, gap: 6 },
  name: { alignSelf: 'stretch', fontSize: 18, fontWeight: 'bold', color: '#000', marginTop: 10, paddingHorizontal: 10 },
  priceRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 10,
    marginTop: 8,
  },
  price: { fontSize: 20, color: '#000' },
  regular: { fontSize: 14, color: colors.muted },
  struck: { textDecorationLine: 'line-through' },
  heart: { padding: 8 },
  bar: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    marginHorizontal: 10,
    marginTop: 12,
    paddingVertical: 6,
    paddingHorizontal: 8,
  },
  divider: { width: StyleSheet.hairlineWidth, alignSelf: 'stretch', backgroundColor: '#999', marginHorizontal: 10 },
  addButton: {
    minHeight: TOUCH_SIZE,
    flex: 1,
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: colors.header,
    paddingVertical: 10,
    borderRadius: 4,
  },
  addText: { color: '#fff', fontSize: 15 },
  descriptionBox: { alignSelf: 'stretch', height: 220, backgroundColor: '#fff', margin: 10, padding: 10 },
  descriptionTitle: { fontSize: 16, fontWeight: 'bold', color: '#000', marginBottom: 6 },
  description: { fontSize: 14, color: '#333' },
});
