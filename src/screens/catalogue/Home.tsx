import { Component } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { CategoryStrip } from '../../components/CategoryStrip';
import { HomeCarousel } from '../../components/HomeCarousel';
import { ProductGridCard, ProductRowCard } from '../../components/ProductCard';
import { ProductGrid } from '../../components/ProductGrid';
import { ProductRow } from '../../components/ProductRow';
import type { CardInput } from '../../components/products';
import { ProductSection } from '../../components/ProductSection';
import { ScreenContainer } from '../../components/ScreenContainer';
import { colors } from '../../components/theme';
import { HomeHeader } from '../../navigation/HomeHeader';
import { goTo, type Navigation, type ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { exitApp, onHardwareBack } from '../../platform/backButton';
import { type ConnectivityReport, fetchConnectivity, subscribeConnectivity } from '../../platform/connectivity';
import { debug, debugError } from '../../platform/diagnostics';
import { showToast } from '../../platform/toast';
import { ApiService } from '../../services/ApiService';
import { readKey, writeKey } from '../../services/preferences';
import { createNotificationListeners, requestUserPermission } from '../../services/push';
import { dropEarlyReplies } from '../../services/request';
import type { CarouselImage, Category, Product, ServiceResponse } from '../../services/records';
import { shopDatabase } from '../../services/ShopDatabase';
import { HOME_CAROUSEL, HOME_CATEGORIES, HOME_FEATURED, latestProductsPage } from './homeRequests';
import { SurveyDialog } from '../engagement/SurveyDialog';
import { BallIndicator } from './BallIndicator';

/** Pages of latest products beyond this are never requested. */
const LAST_PAGE = 4;
/** A scroll that brings the visible bottom this close to the end of the content loads the next page. */
const END_REACHED_POINTS = 20;

interface State {
  isLoading: boolean;
  isFetching: boolean;
  current_page: number;
  dataSource: Product[];
  recentSource: Product[];
  /** As the last categories reply carried it, list or not. */
  catSource: Category[] | null | undefined;
  imageSource: CarouselImage[];
  newUserDialog: boolean;
  survey_image: string;
  /** Home is the screen in front; the popup belongs to it and waits while another screen is. */
  inFront: boolean;
}

/** The five inputs of a product card. */
function toCard(product: Product): CardInput {
  return {
    product_id: product.ID,
    name: product.productName,
    imageUri: product.attachment,
    prize: product.productPriceDel,
    regularPrize: product.regular_price,
  };
}

/** The store's front page; the bottom of the route stack for the whole run of the app. */
export default class Home extends Component<ScreenProps<'Home'>, State> {
  state: State = {
    isLoading: true,
    isFetching: false,
    current_page: 0,
    dataSource: [],
    recentSource: [],
    catSource: [],
    imageSource: [],
    newUserDialog: false,
    survey_image: '',
    inFront: true,
  };

  private mounted = false;
  // The paging guard must hold between a trigger and the next render too, so it lives here as well.
  private fetching = false;
  private page = 0;
  private markedReady = false;
  private removeBackHandler?: () => void;
  private unsubscribeConnectivity?: () => void;
  private stopFocusWatch: (() => void)[] = [];

  private get nav(): Navigation {
    return this.props.navigation as unknown as Navigation;
  }

  componentDidMount() {
    this.mounted = true;
    this.removeBackHandler = onHardwareBack(this.handleBackButton);
    const { navigation } = this.props;
    this.stopFocusWatch = [
      navigation.addListener('focus', () => this.update({ inFront: true })),
      navigation.addListener('blur', () => this.update({ inFront: false })),
    ];
    if (!navigation.isFocused()) this.update({ inFront: false });
    // Started in this order; none waits for another.
    this.requestUserPermission();
    this.createNotificationListeners();
    this.isNewUser();
    safely('let_create_model', () => shopDatabase.let_create_model());
    debug('start');
    this.get_all_categories();
    this.get_top_products();
    this.get_recent_products();
    this.get_image_carousel();
    // the calls the app started while loading have been taken; refreshes and later pages ask afresh
    dropEarlyReplies();
    this.unsubscribeConnectivity = subscribeConnectivity((report) => {
      debug('Is connected?', report?.isConnected);
      this._handleConnectivityChange(report);
    });
    fetchConnectivity().then(
      (report) => {
        if (report?.isConnected !== true) showToast('You Are Offline...');
      },
      (e) => debugError('Home: connectivity query failed', e),
    );
  }

  componentDidUpdate() {
    if (!this.markedReady && !this.state.isLoading && this.state.dataSource.length > 0) {
      this.markedReady = true;
      const perf = globalThis.performance;
      if (typeof perf?.mark === 'function') perf.mark('home-ready');
    }
  }

  componentWillUnmount() {
    this.mounted = false;
    this.removeBackHandler?.();
    this.unsubscribeConnectivity?.();
    this.stopFocusWatch.forEach((stop) => stop());
  }

  /** Replies may come after the screen closed; their state updates are dropped then. */
  private update<K extends keyof State>(change: Pick<State, K> | ((s: State) => Pick<State, K> | null)) {
    if (this.mounted) this.setState(change);
  }

  requestUserPermission = () => safely('requestUserPermission', requestUserPermission);

  createNotificationListeners = () => safely('createNotificationListeners', createNotificationListeners);

  /** Invites a new customer: a popup with the store's picture, 3 s after the picture's reply. */
  isNewUser = async () => {
    let taken: string | null;
    let declined: string | null;
    try {
      taken = await readKey('isNewUser');
      declined = await readKey('isNewUserDismiss');
    } catch (e) {
      debugError('Home: survey flags could not be read', e);
      return;
    }
    if (taken || declined) return;
    ApiService.request<string>('services/get_survey_image', {}, (reply) => {
      this.update({ survey_image: typeof reply.data === 'string' ? reply.data : '' });
      setTimeout(() => this.update({ newUserDialog: true }), 3000);
    });
  };

  /** "DISMISS": asks before the customer declines for good. */
  isNewUserDismiss = () => {
    showAlert(
      'Are you sure?',
      'Are you sure you do not want to participate?',
      [
        { text: 'Cancel', style: 'cancel', onPress: () => debug('Survey decline cancelled') },
        {
          text: 'Yes',
          onPress: () => {
            writeKey('isNewUserDismiss', '1').catch((e) => debugError('Home: isNewUserDismiss not written', e));
            this.update({ newUserDialog: false });
          },
        },
      ],
      { cancelable: false },
    );
  };

  /** "APPLY": closes the popup, then opens the survey once it has slid away. */
  newUserSurvey = () => {
    this.update({ newUserDialog: false });
    setTimeout(() => goTo(this.nav, 'New_User_Survey'), 500);
  };

  get_all_categories = () => {
    ApiService.request<Category[]>(HOME_CATEGORIES, {}, (reply) => {
      this.update({ catSource: reply.data, isLoading: false });
    });
  };

  /** The paged loader of the latest products, also the scroll and pull-to-refresh trigger. */
  get_top_products = () => {
    const next = this.page + 1;
    if (next > LAST_PAGE || this.fetching) return;
    this.fetching = true;
    this.page = next;
    this.update({ isFetching: true, current_page: next });
    ApiService.request<Product[]>(latestProductsPage(next), {}, (reply) => {
      this.fetching = false;
      const page = reply.data;
      if (Array.isArray(page)) {
        this.update((s) => ({ dataSource: [...s.dataSource, ...page], isLoading: false, isFetching: false }));
      } else {
        this.update({ isFetching: false });
      }
    });
  };

  /** The featured products. */
  get_recent_products = () => {
    ApiService.request<Product[]>(HOME_FEATURED, {}, (reply) => {
      const list = reply.data;
      if (Array.isArray(list)) this.update((s) => ({ recentSource: [...s.recentSource, ...list], isLoading: false }));
    });
  };

  get_image_carousel = () => {
    ApiService.request<CarouselImage[]>(HOME_CAROUSEL, {}, (reply: ServiceResponse<CarouselImage[]>) => {
      const list = reply.data;
      if (Array.isArray(list)) this.update((s) => ({ imageSource: [...s.imageSource, ...list], isLoading: false }));
    });
  };

  /** Consumed only while Home is in front; elsewhere the stack goes back as usual. */
  handleBackButton = (): boolean => {
    if (!this.props.navigation.isFocused()) return false;
    showAlert(
      'Exit App',
      'Do you want to exit?',
      [
        { text: 'No', style: 'cancel' },
        { text: 'Yes', onPress: () => exitApp() },
      ],
      { cancelable: false },
    );
    return true;
  };

  _handleConnectivityChange = (report: ConnectivityReport | null | undefined) => {
    if (report?.isConnected === true) return;
    goTo(this.nav, 'Offline');
  };

  private onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { layoutMeasurement, contentOffset, contentSize } = event.nativeEvent;
    if (Math.ceil(layoutMeasurement.height + contentOffset.y) >= contentSize.height - END_REACHED_POINTS) {
      this.get_top_products();
    }
  };

  private closeSurvey = () => this.update({ newUserDialog: false });

  render() {
    const { isLoading, isFetching, dataSource, recentSource, catSource, imageSource } = this.state;
    if (isLoading) {
      return (
        <View style={styles.loading}>
          <BallIndicator color={colors.header} size={50} cycleMs={500} />
        </View>
      );
    }
    return (
      <ScreenContainer>
        <HomeHeader navigation={this.nav} />
        <SurveyDialog
          visible={this.state.newUserDialog && this.state.inFront}
          image={this.state.survey_image}
          onDismiss={this.isNewUserDismiss}
          onApply={this.newUserSurvey}
          onClose={this.closeSurvey}
        />
        <ScrollView
          testID="home-scroll"
          style={styles.scroll}
          showsVerticalScrollIndicator={false}
          scrollEventThrottle={400}
          onScroll={this.onScroll}
          refreshControl={<RefreshControl refreshing={isFetching} onRefresh={this.get_top_products} />}
        >
          <HomeCarousel images={imageSource} />
          <View style={styles.categoryBox} testID="category-box">
            <CategoryStrip categories={catSource} navigation={this.nav} />
          </View>
          {recentSource.length > 0 && (
            <View style={styles.block}>
              <ProductSection title="Featured Products">
                <ProductRow>
                  {recentSource.map((p, i) => (
                    <ProductRowCard key={`${i}-${p.ID}`} {...toCard(p)} navigation={this.nav} />
                  ))}
                </ProductRow>
              </ProductSection>
            </View>
          )}
          {dataSource.length > 0 && (
            <View style={styles.block}>
              <ProductSection title="Latest Products">
                <ProductGrid>
                  {dataSource.map((p, i) => (
                    <ProductGridCard key={`${i}-${p.ID}`} {...toCard(p)} navigation={this.nav} />
                  ))}
                </ProductGrid>
              </ProductSection>
            </View>
          )}
        </ScrollView>
      </ScreenContainer>
    );
  }
}

/** Start-up work of other modules must not stop the home screen from loading. */
function safely(step: string, run: () => unknown): void {
  try {
    const outcome = run();
    if (outcome instanceof Promise) outcome.catch((e) => debugError(`Home: ${step} failed`, e));
  } catch (e) {
    debugError(`Home: ${step} failed`, e);
  }
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  // The page centres its content: the scroll area must take the whole width, or its widest child
  // (the carousel block) would size it and shift everything on a narrow phone.
  scroll: { alignSelf: 'stretch' },
  block: { alignSelf: 'stretch' },
  categoryBox: { backgroundColor: '#fff', height: 130, marginTop: 15, marginHorizontal: 15, borderRadius: 4 },
});
