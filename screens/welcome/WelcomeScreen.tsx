/*
 * Shows the onboarding carousel with log in, sign up and explore buttons, and decides where the
 * app goes next. On mount it looks for a launch link, listens for later ones, starts the carousel
 * timer and calls `loadJWT`. Tokens come back as props, and `componentDidUpdate` then moves on to
 * the main app or places it beneath a screen that is already on top. Links take their own path
 * through `deepLinkTarget`. Timer, listener and pending link all depend on the mounted state, so
 * unmounting ends them together.
 */
import { CommonActions } from '@react-navigation/native';
import React from 'react';
import { type FlatList, Pressable, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { connect, ReactReduxContext, type ConnectedProps, type ReactReduxContextValue } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { loadJWT } from '../../actions/session';
import { navigateFrom, nestedNavigate } from '../../components/NavigationService';
import { PagedList } from '../../components/PagedList';
import { AppConfig } from '../../config/constants';
import { addUrlListener, getInitialURL, type UrlSubscription } from '../../platform/linking';
import type { AppState } from '../../store/types';
import { openUrl } from '../../utils/links';
import { deepLinkTarget, withMainAppBeneathLinkedPoem } from './deepLinks';
import { onboardingPages } from './OnboardingPages';
import { WelcomeTexts } from './welcomeTexts';
import { w, welcomeStyles as s } from './welcomeStyles';

export const WELCOME_SPLASH_INTERVAL_MS = 4000;
/**
 * Pages count from 0, so four pages give 3.
 */
const LAST_PAGE = onboardingPages.length - 1;

type PaginationItem = { id: number; page: React.ReactElement };

// Launch URLs already followed in this run. The platform keeps answering the same one for as long as
// the process lives, and a welcome screen mounted again (after a logout) must not follow it again.
const followedLaunchUrls = new Set<string>();

/**
 * Spreads the auth slice into the props, so the tokens can be compared one by one between updates.
 */
const mapState = (state: AppState) => ({ ...state.auth });
const mapDispatch = { loadJWT };
const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'Main'>;
type State = { currentPaginationPage: number };

const hasSession = (p: Pick<Props, 'authToken' | 'refreshToken'>) => !!p.authToken && !!p.refreshToken;
/**
 * Not the opposite of `hasSession`: with just one token held, both are false. A login is thus seen
 * only when both tokens go from empty to set in one update.
 */
const noSession = (p: Pick<Props, 'authToken' | 'refreshToken'>) =>
  p.authToken === '' && p.refreshToken === '';

class WelcomeScreen extends React.Component<Props, State> {
  /**
   * Puts the store itself within reach as `this.context`, for `handleDeepLinkURL`.
   */
  static contextType = ReactReduxContext;

  state: State = { currentPaginationPage: 0 };

  /**
   * 0 means that no timer is running.
   */
  intervalID: ReturnType<typeof setInterval> | 0 = 0;

  paginationList: PaginationItem[] = onboardingPages.map((page, id) => ({ id, page }));

  carousel = React.createRef<FlatList<PaginationItem>>();

  urlSubscription: UrlSubscription | null = null;

  // Links that arrive once the screen is gone open nothing.
  mounted = false;

  componentDidMount() {
    // Set before the launch URL is asked for, since its answer is dropped while this is false.
    this.mounted = true;
    getInitialURL()
      .then((url) => {
        if (!url || !this.mounted || followedLaunchUrls.has(url)) return;
        // Remembered before it is handled, so a link that leads nowhere is not tried again either.
        followedLaunchUrls.add(url);
        this.handleDeepLinkURL({ url });
      })
      .catch(() => {
        // No launch URL to follow.
      });
    // Links arriving while the app runs skip the set of followed URLs, so opening the same link
    // twice works twice.
    this.urlSubscription = addUrlListener(this.handleDeepLinkURL);
    this.intervalID = setInterval(this.updateWelcomeSplash, WELCOME_SPLASH_INTERVAL_MS);
    // Tokens that this brings into the store arrive as props and are acted on in
    // `componentDidUpdate`.
    this.props.loadJWT();
  }

  componentDidUpdate(prevProps: Props) {
    // True for one update per login: at the next one `prevProps` already holds the tokens, so the
    // navigation is not repeated.
    if (noSession(prevProps) && hasSession(this.props)) {
      this.stopTimer();
      // A screen above this one has its own way on: the auth screen that set the tokens leaves by itself,
      // and a linked poem or a reloaded address stays where the reader is. One navigation, not two.
      const { navigation } = this.props;
      if (navigation.isFocused()) {
        navigateFrom(navigation, 'MainApp', undefined, nestedNavigate('Explore'));
      } else {
        // Without focus there is no navigation. The stack is replaced only if the helper returns a
        // new state; otherwise it stays as it is.
        const beneath = withMainAppBeneathLinkedPoem(navigation.getState());
        if (beneath) navigation.dispatch(CommonActions.reset(beneath));
      }
    }
  }

  componentWillUnmount() {
    // Cleared first, so that a launch URL answered from now on, or a late listener call, does
    // nothing.
    this.mounted = false;
    this.urlSubscription?.remove();
    this.urlSubscription = null;
    this.stopTimer();
  }

  /**
   * Can be called repeatedly: after a login it has already run once when unmounting calls it
   * again, and the 0 makes that second call harmless.
   */
  stopTimer() {
    if (this.intervalID !== 0) clearInterval(this.intervalID);
    this.intervalID = 0;
  }

  /**
   * An arrow function, because it is handed to `addUrlListener` on its own and still needs `this`.
   */
  handleDeepLinkURL = ({ url }: { url: string }) => {
    if (!this.mounted) return;
    // The store as it is now, not as last rendered: a link's answer can land before a flag change has
    // reached the props.
    const auth =
      (this.context as ReactReduxContextValue<AppState> | null)?.store.getState().auth ?? this.props;
    // The auth state takes part in choosing the target, so the same link can lead elsewhere with
    // other tokens or flags. No target means that the link is ignored.
    const target = deepLinkTarget(url, auth);
    if (!target) return;
    // `PoemView` takes its params directly. Other routes contain a navigator, so the screen and
    // its params go in the nested argument and the route's own params stay undefined.
    if (target.route === 'PoemView') {
      navigateFrom(this.props.navigation, 'PoemView', target.params);
    } else {
      navigateFrom(
        this.props.navigation,
        target.route,
        undefined,
        nestedNavigate(target.screen, target.params),
      );
    }
  };

  /**
   * Moves one page on and wraps at the end: with four pages, 2 goes to 3 and 3 goes back to 0. The
   * state is set here too, so the dots do not wait for the list to report the page.
   */
  updateWelcomeSplash = () => {
    const page = this.state.currentPaginationPage;
    const next = page < LAST_PAGE ? page + 1 : 0;
    this.carousel.current?.scrollToIndex({ index: next, viewPosition: 0.5 });
    this.setState({ currentPaginationPage: next });
  };

  /**
   * After a swipe the timer goes on from the page now shown. It is not restarted, so the next move
   * can come sooner than the full interval.
   */
  onPageShown = (index: number) => this.setState({ currentPaginationPage: index });

  logIn = () =>
    navigateFrom(this.props.navigation, 'AuthAndRegistration', undefined, nestedNavigate('Login'));

  signUp = () =>
    navigateFrom(
      this.props.navigation,
      'AuthAndRegistration',
      undefined,
      nestedNavigate('RegistrationStep1'),
    );

  /**
   * Resets the stack instead of navigating, so the welcome screen is gone and going back cannot
   * return to it. Its unmounting also stops the timer.
   */
  explore = () =>
    this.props.navigation.dispatch(
      CommonActions.reset({
        index: 0,
        routes: [{ name: 'MainApp', state: { index: 0, routes: [{ name: 'Explore' }] } }],
      }),
    );

  openTerms = () => openUrl(AppConfig.TERMS_AND_CONDITIONS);

  openPrivacyPolicy = () => openUrl(AppConfig.PRIVACY_POLICY);

  /**
   * The elements already exist in `onboardingPages`, so there is nothing to build here.
   */
  renderPage = ({ item }: { item: PaginationItem }) => item.page;

  render() {
    // Drives the dots: the one whose id equals this page is marked as selected, in style and for
    // accessibility. The dots let touches through and are not a control.
    const { currentPaginationPage } = this.state;
    return (
      <SafeAreaView style={s.screen} testID="welcome-screen">
        <PagedList
          listRef={this.carousel}
          data={this.paginationList}
          keyExtractor={(item) => String(item.id)}
          renderItem={this.renderPage}
          pageWidth={w}
          onPageShown={this.onPageShown}
          style={s.carousel}
          testID="welcome-carousel"
        />
        <View style={s.dots} pointerEvents="none">
          {this.paginationList.map(({ id }) => (
            <View
              key={id}
              testID={`welcome-dot-${id}`}
              accessibilityState={{ selected: id === currentPaginationPage }}
              style={[s.dot, id === currentPaginationPage ? s.dotCurrent : s.dotOther]}
            />
          ))}
        </View>
        <View style={s.buttonRow}>
          <Pressable accessibilityRole="button" style={s.logInButton} onPress={this.logIn}>
            <Text style={s.logInText}>{WelcomeTexts.LOG_IN}</Text>
          </Pressable>
          <Pressable accessibilityRole="button" style={s.signUpButton} onPress={this.signUp}>
            <Text style={s.signUpText}>{WelcomeTexts.SIGN_UP}</Text>
          </Pressable>
        </View>
        <Pressable accessibilityRole="button" style={s.exploreButton} onPress={this.explore}>
          <Text style={s.exploreText}>{WelcomeTexts.EXPLORE}</Text>
        </Pressable>
        <Text style={s.agreement}>
          {WelcomeTexts.AGREEMENT_START}{' '}
          <Text accessibilityRole="link" style={s.agreementLink} onPress={this.openTerms}>
            {WelcomeTexts.TERMS}
          </Text>
          {WelcomeTexts.AGREEMENT_MIDDLE}
          <Text accessibilityRole="link" style={s.agreementLink} onPress={this.openPrivacyPolicy}>
            {WelcomeTexts.PRIVACY}
          </Text>
          {WelcomeTexts.AGREEMENT_END}
        </Text>
      </SafeAreaView>
    );
  }
}

export default connector(WelcomeScreen);
