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
import { productToCard } from '../../components/products';
import { ProductSection } from '../../components/ProductSection';
import { ScreenContainer } from '../../components/ScreenContainer';
import { colors } from '../../theme/colors';
import { HomeHeader } from '../../components/HomeHeader';
import { goTo, type Navigation } from '../../navigation/goTo';
import type { ScreenProps } from '../../navigation/routes';
import { showAlert } from '../../platform/alert';
import { exitApp, onHardwareBack } from '../../platform/backButton';
import { type ConnectivityReport, fetchConnectivity, subscribeConnectivity } from '../../platform/connectivity';
import { debug, debugError } from '../../platform/diagnostics';
import { showToast } from '../../platform/toast';
import { readKey, writeKey } from '../../services/preferences';
import { createNotificationListeners, requestUserPermission } from '../../services/push';
import type { CarouselImage, Category, Product, ServiceResponse } from '@borvena/contract';
import { shopDatabase } from '../../services/ShopDatabase';
import { SurveyInvitation } from '../../components/SurveyInvitation';
import { BallIndicator } from '../../components/BallIndicator';
import {
  getAllCategories,
  getRecentProducts,
  getSurveyImage,
  getTopProducts,
  homepageCarousel,
} from '../../services/api';
import { MountAwareComponent } from '../../components/MountAwareComponent';
import { firstScreenShown, untilInteractive } from '../../startup/interactive';

/** Pages of latest products beyond this are never requested. */
const LAST_PAGE = 4;
/** A scroll that brings the visible bottom this close to the end of the content loads the next page. */
const END_REACHED_POINTS = 20;

// Cards that a phone shows before Home is scrolled, at the widest (430: two and a sliver of the row) and the
// tallest (960: the grid's first row); their pictures load at once, the rest as they come near.
const FIRST_SCREEN_ROW_CARDS = 3;
const FIRST_SCREEN_GRID_CARDS = 2;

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

/** What Home asks for as it opens; those whose reply was a failure are asked again when the connection returns. */
type OpeningCall = 'categories' | 'latest' | 'featured' | 'carousel' | 'survey';

/** The store's front page; the bottom of the route stack for the whole run of the app. */
export default class Home extends MountAwareComponent<ScreenProps<'Home'>, State> {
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

  // The paging guard must hold between a trigger and the next render too, so it lives here as well.
  private fetching = false;
  private page = 0;
  private markedReady = false;
  /** The first page of the latest products has been answered, with products or not. */
  private firstPageAnswered = false;
  private readonly failed = new Set<OpeningCall>();
  /** The last report said offline: the next one that says connected is the connection's return. */
  private offline = false;
  private removeBackHandler?: () => void;
  private unsubscribeConnectivity?: () => void;
  private popupTimer?: ReturnType<typeof setTimeout>;
  private stopFocusWatch: (() => void)[] = [];

  constructor(props: ScreenProps<'Home'>) {
    super(props);
    // Asked for as the screen is created, so that replies at hand (the initial data of a page the store
    // rendered) are in its first drawing; the four are in flight together.
    this.get_all_categories();
    this.get_top_products();
    this.get_recent_products();
    this.get_image_carousel();
  }

  private get nav(): Navigation {
    return this.props.navigation as unknown as Navigation;
  }

  componentDidMount() {
    this.removeBackHandler = onHardwareBack(this.handleBackButton);
    const { navigation } = this.props;
    this.stopFocusWatch = [
      navigation.addListener('focus', () => this.setState({ inFront: true })),
      navigation.addListener('blur', () => this.setState({ inFront: false })),
    ];
    if (!navigation.isFocused()) this.setState({ inFront: false });
    // Started in this order; none waits for another.
    this.requestUserPermission();
    this.createNotificationListeners();
    this.isNewUser();
    // In the browser the database is a worker and SQLite's WebAssembly, a third of a megabyte: it opens once
    // the app is interactive, or at once when the cart or the favourites are used before that.
    safely('let_create_model', () => shopDatabase.let_create_model(undefined, untilInteractive));
    debug('start');
    this.unsubscribeConnectivity = subscribeConnectivity((report) => {
      debug('Is connected?', report?.isConnected);
      this._handleConnectivityChange(report);
      const connected = report?.isConnected === true;
      if (connected && this.offline) this.askAgainForWhatFailed();
      this.offline = !connected;
    });
    fetchConnectivity().then(
      (report) => {
        if (report?.isConnected !== true) {
          this.offline = true;
          showToast('You Are Offline...');
        }
      },
      (e) => debugError('Home: connectivity query failed', e),
    );
    this.markDrawn();
  }

  componentDidUpdate() {
    this.markDrawn();
  }

  /**
   * The first time Home shows its products (already at its mount when it starts with them), or what it has once
   * their first page was answered without any (a failed call, an empty list): what waits for the app to be
   * interactive, a tap made before it among them, must not wait for products that are not coming.
   */
  private markDrawn() {
    const drawn = this.state.dataSource.length > 0 || this.firstPageAnswered;
    if (!this.markedReady && !this.state.isLoading && drawn) {
      this.markedReady = true;
      firstScreenShown();
    }
  }

  componentWillUnmount() {
    this.removeBackHandler?.();
    this.unsubscribeConnectivity?.();
    this.stopFocusWatch.forEach((stop) => stop());
    // the popup belongs to this screen; a pending one would only keep the timer alive
    clearTimeout(this.popupTimer);
  }

  requestUserPermission = () => safely('requestUserPermission', requestUserPermission);

  createNotificationListeners = () => safely('createNotificationListeners', createNotificationListeners);

  /** Invites a new customer: a popup with the store's picture, 3 s after the picture's reply. */
  isNewUser = async () => {
    if (await this.surveyAnswered()) return;
    this.get_survey_image();
  };

  /** Whether either survey flag is set (or they cannot be read): then there is no invitation. */
  private async surveyAnswered(): Promise<boolean> {
    try {
      const taken = await readKey('isNewUser');
      const declined = await readKey('isNewUserDismiss');
      return Boolean(taken || declined);
    } catch (e) {
      debugError('Home: survey flags could not be read', e);
      return true;
    }
  }

  /**
   * The popup opens 3 s after the picture's reply, with no picture when the request failed; the picture is
   * then asked for again when the connection returns, and shows in the popup when it comes.
   */
  private get_survey_image = () => {
    getSurveyImage((reply) => {
      const picture = typeof reply.data === 'string' ? reply.data : '';
      if (picture === '') this.failed.add('survey');
      else this.setState({ survey_image: picture });
      if (this.popupTimer === undefined) {
        this.popupTimer = setTimeout(() => this.setState({ newUserDialog: true }), 3000);
      }
    });
  };

  /** The picture asked for again, unless the customer has answered or declined meanwhile. */
  private askAgainForSurveyImage = async () => {
    if (await this.surveyAnswered()) return;
    this.get_survey_image();
  };

  /**
   * Asks again for each opening call whose reply was a failure (an offline start); the others are
   * not reloaded. Runs when a report says connected after one that said offline.
   */
  private askAgainForWhatFailed = () => {
    const again = [...this.failed];
    this.failed.clear();
    for (const call of again) {
      if (call === 'categories') this.get_all_categories();
      if (call === 'latest') this.requestLatestPage(1);
      if (call === 'featured') this.get_recent_products();
      if (call === 'carousel') this.get_image_carousel();
      if (call === 'survey') void this.askAgainForSurveyImage();
    }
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
            this.setState({ newUserDialog: false });
          },
        },
      ],
      { cancelable: false },
    );
  };

  /** "APPLY": closes the popup, then opens the survey once it has slid away. */
  newUserSurvey = () => {
    this.setState({ newUserDialog: false });
    setTimeout(() => goTo(this.nav, 'New_User_Survey'), 500);
  };

  get_all_categories = () => {
    getAllCategories(this.onCategories);
  };

  private onCategories = (reply: ServiceResponse<Category[]>) => {
    if (!Array.isArray(reply.data)) this.failed.add('categories');
    this.setState({ catSource: reply.data, isLoading: false });
  };

  /** The paged loader of the latest products, also the scroll and pull-to-refresh trigger. */
  get_top_products = () => {
    const next = this.page + 1;
    if (next > LAST_PAGE || this.fetching) return;
    this.page = next;
    this.setState({ current_page: next });
    this.requestLatestPage(next);
  };

  private requestLatestPage(page: number) {
    if (this.fetching) {
      // Asked again at the next return of the connection.
      if (page === 1) this.failed.add('latest');
      return;
    }
    this.fetching = true;
    this.setState({ isFetching: true });
    getRecentProducts(page, (reply) => this.onLatestPage(page, reply));
  }

  private onLatestPage(page: number, reply: ServiceResponse<Product[]>) {
    this.fetching = false;
    if (page === 1) this.firstPageAnswered = true;
    const list = reply.data;
    if (Array.isArray(list)) {
      this.setState((s) => ({ dataSource: [...s.dataSource, ...list], isLoading: false, isFetching: false }));
    } else {
      // Only the first page is asked for again; a later one is skipped, as scrolling on asks for the next.
      if (page === 1) this.failed.add('latest');
      this.setState({ isFetching: false });
    }
  }

  /** The featured products. */
  get_recent_products = () => {
    getTopProducts(this.onFeatured);
  };

  private onFeatured = (reply: ServiceResponse<Product[]>) => {
    const list = reply.data;
    if (Array.isArray(list)) this.setState((s) => ({ recentSource: [...s.recentSource, ...list], isLoading: false }));
    else this.failed.add('featured');
  };

  get_image_carousel = () => {
    homepageCarousel(this.onCarousel);
  };

  private onCarousel = (reply: ServiceResponse<CarouselImage[]>) => {
    const list = reply.data;
    if (Array.isArray(list)) this.setState((s) => ({ imageSource: [...s.imageSource, ...list], isLoading: false }));
    else this.failed.add('carousel');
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

  private closeSurvey = () => this.setState({ newUserDialog: false });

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
        <SurveyInvitation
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
                    <ProductRowCard
                      key={`${i}-${p.ID}`}
                      {...productToCard(p)}
                      navigation={this.nav}
                      firstScreen={i < FIRST_SCREEN_ROW_CARDS}
                    />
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
                    <ProductGridCard
                      key={`${i}-${p.ID}`}
                      {...productToCard(p)}
                      navigation={this.nav}
                      firstScreen={i < FIRST_SCREEN_GRID_CARDS}
                    />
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
