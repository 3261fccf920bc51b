/*
 * Shows the poem named by the route's id and lets the reader like, bookmark, share, edit or report
 * it. Opening asks for the poem and its audio; the answers arrive as store props, and
 * componentDidUpdate gives the former and current props together with `memory` to decideUpdate and
 * carries out the effects it returns. `memory` is a plain field replaced as a whole, because a
 * change to it needs no render. A new id in the route restarts this cycle in the same instance.
 * Unmounting empties the store parts the view used, except those handed over to the next screen.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  ActivityIndicator,
  BackHandler,
  Pressable,
  ScrollView,
  Text,
  View,
  type NativeEventSubscription,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { getAudioDetails } from '../../actions/audio';
import { getOtherProfileImage, getPoemImage } from '../../actions/images';
import { clearPoemToSave, loadPoemsFromServer, updatePoemToSaveToServer } from '../../actions/poems';
import { clearPoemDetails, getPoemDetails, updateReaction } from '../../actions/poemView';
import { AudioController } from '../../components/audio/AudioController';
import { AudioPlayer } from '../../components/audio/AudioPlayer';
import { AudioPlayerView } from '../../components/audio/AudioPlayerView';
import { PoemBackdrop, PoemViewContext } from '../../components/backdrop/PoemBackdrop';
import { navigateFrom } from '../../components/NavigationService';
import { ProfileContext, ProfileImage } from '../../components/ProfileImage';
import { Snackbar } from '../../components/Snackbar';
import {
  AppConfig,
  COPIED_TO_CLIPBOARD,
  LicensingIconStyle,
  NavParams,
  OFF_BLACK,
  OOPS_ERROR,
  PRIMARY_PURPLE,
  reportFlagStyle,
} from '../../config/constants';
import { setClipboardText } from '../../platform/clipboard';
import { showToast } from '../../platform/notices';
import { share } from '../../platform/share';
import type { MediaStates } from '../../platform/audio';
import { clearAudio } from '../../store/audio';
import { clearOtherProfileImage, clearPoemImage } from '../../store/images';
import { openOwnPoemForEdit, type Poem } from '../../store/poemRecords';
import type { AppState } from '../../store/types';
import { numberWithCommas } from '../../utils/format';
import { licenseToIcon, ReactionTypes, UpdateTypes, type LicenseName } from '../../utils/licenses';
import { isAndroid } from '../../utils/platform';
import {
  decideUpdate,
  doesCurrentUserLikePoem,
  findNumLikes,
  hasCurrentUserBookmarkedPoem,
  initialMemory,
  isWithoutReading,
  likeReactor,
  needsReload,
  parsePoemId,
  poemViewButtons,
  samePoemId,
  unusableIdMessage,
  type PoemViewInputs,
  type Reader,
} from './poemViewRules';
import { poemViewStyles as styles } from './poemViewStyles';
import { buildPoemShare } from './shareText';

/**
 * A reader counts as logged in with either token and a loginId of 0 or more: a refresh token alone
 * with loginId 0 is enough, while loginId 7 with both tokens empty is not. The two pictures are
 * reduced to booleans, so swapping one picture for another does not by itself render this view
 * again.
 */
export const mapState = (state: AppState) => {
  const { auth, user } = state;
  const { poem, audio, create, images } = state.main;
  return {
    loggedIn: (auth.authToken !== '' || auth.refreshToken !== '') && user.loginId >= 0,
    loginId: user.loginId,
    deviceId: user.deviceId,
    userHandle: user.userHandle,
    poem: poem.poem,
    gettingPoem: poem.gettingPoem,
    poemError: poem.poemError,
    fetchedAudio: audio.fetchedAudio,
    fetchingAudio: audio.fetchingAudio,
    fetchedAudioError: audio.fetchedAudioError,
    savingAudioToServer: audio.savingAudioToServer,
    savingAudioToServerError: audio.savingAudioToServerError,
    poems: create.poems,
    loadingPoems: create.loadingPoemsFromServer,
    loadingPoemsError: create.loadingPoemsFromServerError,
    hasPoemImage: Boolean(images.poemImage),
    hasAuthorImage: Boolean(images.otherProfileImage),
  };
};

/**
 * In this object form connect wraps each creator in dispatch, and the props return what dispatch
 * returns. bookmark and navEditPoem depend on that when they wait for an outcome.
 */
const mapDispatch = {
  getPoemDetails,
  updateReaction,
  clearPoemDetails,
  getAudioDetails,
  clearAudio,
  getUserProfileImage: getOtherProfileImage,
  getPoemImage,
  clearOtherProfileImage,
  clearPoemImage,
  clearPoemToSave,
  updatePoemToSaveToServer,
  loadPoemsFromServer,
};

const connector = connect(mapState, mapDispatch);

export type PoemViewProps = ConnectedProps<typeof connector> & RouteScreenProps<'PoemView'>;

/**
 * audioState is a copy of the player's own state, renewed through updateState. poemLiked and
 * poemBookmarked are what the icons show; they change at the press, ahead of the poem in the
 * store.
 */
type State = {
  audioState: MediaStates;
  showWebView: boolean;
  poemLiked: boolean;
  poemBookmarked: boolean;
};

/**
 * Only narrows the type; the same object is passed on, so decideUpdate sees the very props of this
 * update.
 */
function inputsOf(props: PoemViewProps): PoemViewInputs {
  return props;
}

/**
 * Error('no network') gives "no network"; an Error with an empty message, or a thrown value that
 * is neither an Error nor a string, gives the general text, so the notice is never blank.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message || OOPS_ERROR;
}

type IconFamily = React.ComponentType<{ name: any; size?: number; style?: StyleProp<TextStyle> }>;

/**
 * The keys must match the iconSet values used in licenseToIcon; an icon with an unlisted set is
 * left out.
 */
const ICON_SETS: Record<string, IconFamily> = {
  entypo: Entypo,
  'material-community': MaterialCommunityIcons,
  material: MaterialIcons,
};

/**
 * A name without an entry gives null, so a license this app does not know costs one icon and not
 * the whole view.
 */
function LicenseIcon({ name }: { name: LicenseName }) {
  const entry = licenseToIcon[name];
  const Icon = entry && ICON_SETS[entry.iconSet];
  if (!Icon) return null;
  return (
    <View testID={`poem-license-${name}`}>
      <Icon name={entry.icon} size={AppConfig.LIKE_AND_VIEWS_ICON_SIZE} style={LicensingIconStyle} />
    </View>
  );
}

export class PoemView extends React.Component<PoemViewProps, State> {
  audioController: AudioController;
  /**
   * Replaced when the route's id changes, so use this field and don't keep the instance elsewhere.
   * The audio controller, by contrast, lives as long as the view.
   */
  player: AudioPlayer;
  // Which requests are this view's own, and what it has asked for (see poemViewRules).
  memory = { ...initialMemory };
  /**
   * Null means that the route's id could not be used; loadPoem, loadAudio and onFocus do nothing
   * for the poem then.
   */
  private poemId: number | null;
  private backSubscription: NativeEventSubscription | null = null;
  /**
   * Holds the functions that undo the navigation listeners; unmounting calls them.
   */
  private focusSubscriptions: (() => void)[] = [];
  /**
   * Set once by leave and not reset. From then on store updates are ignored and returning focus
   * loads nothing.
   */
  private left = false;
  /**
   * The title last given to the navigator, kept so that setOptions runs only when the title
   * changes.
   */
  private pageTitle = '';
  // What the report screen (the held poem) or the create tab (the poem to edit) took over from this view.
  // Reaching them from the root stack pops this view, whose unmount must not clear what they now show; it
  // is the view's own again once the view is shown again.
  private handedOver = { poem: false, poemToSave: false };

  constructor(props: PoemViewProps) {
    super(props);
    this.poemId = parsePoemId(this.routeId());
    const id = this.poemId ?? 0;
    // The controller and the player need a number, so an unusable id becomes 0 here. No request is
    // made with that 0, because openPoem checks poemId itself and leaves.
    this.audioController = new AudioController(id);
    this.player = new AudioPlayer(props, '', id, this);
    // The player has to exist first, as the initial audioState is read from it.
    this.state = {
      audioState: this.player.getPlayerState(),
      showWebView: true,
      poemLiked: false,
      poemBookmarked: false,
    };
  }

  componentDidMount(): void {
    const { navigation } = this.props;
    // A poem still held for editing is dropped on arrival, before this view may hand over one of
    // its own.
    this.props.clearPoemToSave();
    this.openPoem();
    if (isAndroid()) {
      // Hides the web view before the screen goes. Returning false lets the normal back handling
      // continue; true would swallow the press.
      this.backSubscription = BackHandler.addEventListener('hardwareBackPress', () => {
        this.setState({ showWebView: false });
        return false;
      });
      // Covering this screen also hides the web view on Android; onFocus brings it back.
      this.focusSubscriptions.push(
        navigation.addListener('blur', () => this.setState({ showWebView: false })),
      );
    }
    this.focusSubscriptions.push(navigation.addListener('focus', () => this.onFocus()));
  }

  componentDidUpdate(previous: PoemViewProps): void {
    if (this.left) return;
    // Comes before the effects: they would otherwise be worked out for the former poemId while the
    // route already names another poem.
    if (!samePoemId(this.routeId(previous), this.routeId())) {
      this.followNewId();
      return;
    }
    if (this.poemId === null) return;
    const props = this.props;
    const { effects, memory } = decideUpdate(
      inputsOf(previous),
      inputsOf(props),
      this.memory,
      this.poemId,
      props.navigation.isFocused(),
    );
    // Stored before any effect runs. loadPoem, loadAudio and navEditPoem write their own marks
    // into memory, and assigning this result after them would wipe out, for example, awaitingPoem.
    this.memory = memory;

    if (effects.poemLoaded) {
      // The ids come from the effect; the reactions are judged from the poem in the props, which
      // has just arrived.
      props.getPoemImage(effects.poemLoaded.poemId, effects.poemLoaded.userId);
      this.readOwnReactions();
    } else if (
      (previous.loggedIn !== props.loggedIn || previous.loginId !== props.loginId) &&
      !props.gettingPoem &&
      samePoemId(props.poem.id, this.poemId)
    ) {
      // The stored session came back after the poem (opened by a link, or on a reloaded page): the
      // reader's own like and bookmark were judged without it.
      this.readOwnReactions();
    }
    this.nameThePage();
    // Returns after leaving, so a view on its way out starts no reloads and shows no further
    // messages.
    if (effects.leaveWithError !== null) {
      Snackbar.showError(effects.leaveWithError);
      this.leave();
      return;
    }
    if (effects.reloadPoem) this.loadPoem();
    if (effects.reloadAudio) this.loadAudio();
    if (effects.reloadPicture) props.getPoemImage(this.poemId, Number(props.poem.userId));
    // A record without an address (an empty answer) has nothing to play.
    const playable = !props.fetchedAudio || typeof props.fetchedAudio.originalUrl === 'string';
    if (effects.audioSettled && playable) this.player.handleComponentUpdate(previous, props);
    if (props.fetchedAudio) this.audioController.setAudioId(props.fetchedAudio.id);
    if (effects.audioSettled) {
      // A poem that simply has no reading is not reported as a failure. Its error is replaced by
      // the former value, so a comparison of the two sets of props finds nothing new.
      const shown = isWithoutReading(props.fetchedAudioError)
        ? { ...props, fetchedAudioError: previous.fetchedAudioError }
        : props;
      this.audioController.showErrors(previous, shown);
    }
    if (effects.authorAvatarFor !== null) props.getUserProfileImage(effects.authorAvatarFor);
    if (effects.editLoadError) Snackbar.showError(effects.editLoadError);
    // Passing false prevents a loop: if the list is still empty after the load, the edit ends here
    // and does not load again.
    if (effects.retryEdit) this.navEditPoem(false);
  }

  /**
   * Listeners and the player go first, so neither calls back into a view that is gone. After
   * openReport the poem details stay in the store while the poem to edit is cleared; after
   * navEditPoem it is the other way round. Pictures and audio are cleared in both cases.
   */
  componentWillUnmount(): void {
    this.focusSubscriptions.forEach((unsubscribe) => unsubscribe());
    this.focusSubscriptions = [];
    this.backSubscription?.remove();
    this.backSubscription = null;
    this.audioController.unsubscribeToNetworkChanges();
    this.player.destroyPlayerAndTimer();
    const props = this.props;
    props.clearOtherProfileImage();
    if (!this.handedOver.poem) props.clearPoemDetails();
    if (!this.handedOver.poemToSave) props.clearPoemToSave();
    props.clearPoemImage();
    props.clearAudio();
  }

  // The browser tab reads the poem's title once the poem is here.
  private nameThePage(): void {
    // The store can still hold a different poem, so the title counts only when the ids agree. A
    // title of blanks is trimmed to nothing and leaves the page's name as it was.
    const { poem, navigation } = this.props;
    const title = samePoemId(poem.id, this.poemId) ? (poem.title ?? '').trim() : '';
    if (!title || title === this.pageTitle) return;
    this.pageTitle = title;
    navigation.setOptions({ title });
  }

  /**
   * Overwrites both icons with what the poem's reactions say about the current reader.
   * componentDidUpdate calls it only for a poem that has just arrived or a changed login; calling
   * it on each update would loop through setState.
   */
  readOwnReactions(): void {
    this.setState({
      poemLiked: doesCurrentUserLikePoem(this.reader(), this.props.poem),
      poemBookmarked: hasCurrentUserBookmarkedPoem(this.reader(), this.props.poem),
    });
  }

  // Called by the player: a new player, a toggle or the end of playback changed its state.
  updateState(): void {
    this.setState({ audioState: this.player.getPlayerState() });
  }

  /**
   * Takes props as an argument so that componentDidUpdate can read the former id too. The value is
   * unparsed and may be undefined.
   */
  routeId(props: PoemViewProps = this.props): unknown {
    return props.route?.params?.[NavParams.id];
  }

  // A second link to this route merges its id into the open view: what belonged to the former poem goes,
  // and the view opens the new one as if it had just been mounted with it.
  private followNewId(): void {
    const props = this.props;
    // Must happen while the field still points to the old player; once it is replaced below,
    // nothing here could stop the old timer.
    this.player.destroyPlayerAndTimer();
    props.clearOtherProfileImage();
    props.clearPoemDetails();
    props.clearPoemImage();
    props.clearAudio();
    this.poemId = parsePoemId(this.routeId());
    const id = this.poemId ?? 0;
    // Reset before openPoem, which marks the new requests in it. Done afterwards, it would forget
    // that the view is waiting for them.
    this.memory = { ...initialMemory };
    // The controller is kept, so its id is moved to the new poem by hand.
    this.audioController._poemId = id;
    // The props in hand still carry the former poem's audio, as the clearing above reaches this
    // view only with a later update. Leaving it out keeps the new player from starting with the
    // wrong recording.
    this.player = new AudioPlayer({ ...props, fetchedAudio: undefined }, '', id, this);
    this.setState({
      audioState: this.player.getPlayerState(),
      showWebView: true,
      poemLiked: false,
      poemBookmarked: false,
    });
    this.openPoem();
  }

  /**
   * Runs on mount and after an id change. An unusable id is explained to the reader and the view
   * goes back without asking the server for anything.
   */
  private openPoem(): void {
    if (this.poemId === null) {
      Snackbar.showError(unusableIdMessage(this.routeId()));
      this.leave();
      return;
    }
    this.loadPoem();
    this.loadAudio();
  }

  reader(): Reader {
    const { loggedIn, loginId, deviceId, userHandle } = this.props;
    return { loggedIn, loginId, deviceId, userHandle };
  }

  private loadPoem(): void {
    if (this.poemId === null) return;
    // Marked before the request goes out, because the dispatch may change the store at once and
    // bring on an update that reads memory. Forgetting the avatar lets it be fetched again for the
    // author of the reloaded poem.
    this.memory = { ...this.memory, awaitingPoem: true, hasFetchedAuthorProfileImage: false };
    this.props.getPoemDetails(this.poemId);
  }

  private loadAudio(): void {
    if (this.poemId === null) return;
    // onFocus reads this mark so as not to ask for the same audio twice.
    this.memory = { ...this.memory, awaitingAudio: true };
    this.props.getAudioDetails(this.poemId);
  }

  private onFocus(): void {
    // Taken back before the early returns below, so it also happens when nothing has to be
    // reloaded.
    this.handedOver = { poem: false, poemToSave: false };
    if (isAndroid()) this.setState({ showWebView: true });
    if (this.left || this.poemId === null) return;
    // Another screen may have changed the shared store in the meantime; needsReload decides from
    // the props and memory whether this view must fetch again.
    if (!needsReload(inputsOf(this.props), this.memory, this.poemId)) return;
    this.loadPoem();
    if (!this.memory.awaitingAudio) this.loadAudio();
  }

  // One step back at most, however many failures arrive.
  private leave(): void {
    if (this.left) return;
    this.left = true;
    this.goBack();
  }

  /**
   * A view opened directly, such as by a link, may have nothing to go back to, so it goes to
   * Explore. The back button calls this without setting `left`; failures come through leave.
   */
  goBack = (): void => {
    const { navigation } = this.props;
    if (navigation.canGoBack()) navigation.goBack();
    else navigateFrom(navigation, 'Explore');
  };

  /**
   * The direction is taken from the icon as it was before the press: a filled heart sends a
   * decrement, an empty one an increment. No login is required, and likeReactor picks the id to
   * send from the reader's data.
   */
  updateLike = (): void => {
    const { poem } = this.props;
    const direction = this.state.poemLiked ? UpdateTypes.DECREMENT : UpdateTypes.INCREMENT;
    void this.props.updateReaction(poem.id, likeReactor(this.reader()), ReactionTypes.LIKE, direction);
    // The icon follows the press, not the answer.
    this.setState((state) => ({ poemLiked: !state.poemLiked }));
  };

  bookmark = async (): Promise<void> => {
    if (!this.props.loggedIn) {
      this.openAuthStack();
      return;
    }
    const { poem, loginId } = this.props;
    // Remembered before the wait, so that an ended session restores the icon as it was at the
    // press, even if the state has changed since.
    const wasBookmarked = this.state.poemBookmarked;
    const direction = wasBookmarked ? UpdateTypes.DECREMENT : UpdateTypes.INCREMENT;
    this.setState({ poemBookmarked: !wasBookmarked });
    const outcome = await this.props.updateReaction(poem.id, loginId, ReactionTypes.BOOKMARK, direction);
    if (outcome === 'sessionEnded') {
      // Nothing was sent: the icon goes back, and the reader can log in again.
      this.setState({ poemBookmarked: wasBookmarked });
      this.openAuthStack();
    }
  };

  /**
   * Three outcomes are told apart: "dismissed" does nothing more, "shared" copies the message and
   * then shows the notice, and any other outcome shows the notice without copying here. Copying is
   * awaited inside the try, so its failure is reported like a failed share.
   */
  onShare = async (): Promise<void> => {
    const content = buildPoemShare(this.props.poem, String(this.routeId()));
    try {
      const outcome = await share(
        { message: content.message, title: content.title },
        { subject: content.subject, dialogTitle: content.title },
      );
      if (outcome === 'shared') await setClipboardText(content.message);
      if (outcome !== 'dismissed') showToast(COPIED_TO_CLIPBOARD);
    } catch (error) {
      Snackbar.showError(failureText(error));
    }
  };

  // `allowLoad`: an empty own-poem list is loaded once per press of edit, then the edit is tried again.
  navEditPoem = (allowLoad = true): void => {
    const { poems, poem } = this.props;
    if (poems.length > 0) {
      // The edit copy is made from the entry in the reader's own list, not from the poem on
      // display; a poem missing from that list opens nothing.
      const entry = poems.find((own) => samePoemId(own.id, poem.id));
      if (!entry) return;
      this.props.updatePoemToSaveToServer(openOwnPoemForEdit(entry));
      // Set before navigating, because the navigation can unmount this view and
      // componentWillUnmount reads the flag to decide whether to clear the poem.
      this.handedOver.poemToSave = true;
      navigateFrom(this.props.navigation, 'Create');
      return;
    }
    if (!allowLoad) return;
    // Lets a later update recognise that the finished load belongs to this press. It is set before
    // the load starts, so a quick answer is not missed.
    this.memory = { ...this.memory, editAwaitingLoad: true };
    void this.props.loadPoemsFromServer().then((outcome) => {
      // An ended session dispatches no end of the load: nothing is waited for any more.
      if (outcome === 'sessionEnded') this.memory = { ...this.memory, editAwaitingLoad: false };
    });
  };

  openReport = (): void => {
    // Set before navigating for the same reason as in navEditPoem: the report screen needs the
    // poem that unmounting would otherwise clear.
    this.handedOver.poem = true;
    navigateFrom(this.props.navigation, 'ReportContent');
  };

  openAuthor = (): void => {
    const { poem } = this.props;
    navigateFrom(this.props.navigation, 'ProfilePage', { userId: poem.userId, author: poem.author });
  };

  private openAuthStack(): void {
    navigateFrom(this.props.navigation, 'AuthAndRegistration');
  }

  private renderBackButton() {
    return (
      <Pressable
        style={styles.backButton}
        onPress={this.goBack}
        accessibilityRole="button"
        accessibilityLabel="Back"
        testID="poem-back"
      >
        <MaterialIcons name="arrow-back" size={AppConfig.BACK_ICON_SIZE} color="white" />
      </Pressable>
    );
  }

  private renderTopButtons(poem: Poem) {
    // poemViewButtons decides from the reader and the poem whether like, bookmark and edit appear.
    // Share is always drawn, and slightly larger, 35 instead of 30, when it stands beside the edit
    // button.
    const buttons = poemViewButtons(this.reader(), poem);
    const { poemLiked, poemBookmarked } = this.state;
    const icon = { size: 30, color: 'white' } as const;
    // The phones read the toggles' state from accessibilityState, the browser from aria-pressed.
    return (
      <View style={styles.topRightButtons}>
        {buttons.includes('like') && (
          <Pressable
            style={styles.topRightButton}
            onPress={this.updateLike}
            accessibilityRole="button"
            accessibilityLabel="Like"
            accessibilityState={{ selected: poemLiked }}
            aria-pressed={poemLiked}
            testID="poem-like"
          >
            <MaterialCommunityIcons name={poemLiked ? 'heart' : 'heart-outline'} {...icon} />
          </Pressable>
        )}
        {buttons.includes('bookmark') && (
          <Pressable
            style={styles.topRightButton}
            onPress={() => void this.bookmark()}
            accessibilityRole="button"
            accessibilityLabel="Bookmark"
            accessibilityState={{ selected: poemBookmarked }}
            aria-pressed={poemBookmarked}
            testID="poem-bookmark"
          >
            <MaterialCommunityIcons name={poemBookmarked ? 'bookmark' : 'bookmark-outline'} {...icon} />
          </Pressable>
        )}
        <Pressable
          style={styles.topRightButton}
          onPress={() => void this.onShare()}
          accessibilityRole="button"
          accessibilityLabel="Share"
          testID="poem-share"
        >
          <MaterialCommunityIcons
            name="share-outline"
            size={buttons.includes('edit') ? 35 : 30}
            color="white"
          />
        </Pressable>
        {buttons.includes('edit') && (
          <Pressable
            style={styles.editButton}
            onPress={() => this.navEditPoem()}
            accessibilityRole="button"
            accessibilityLabel="Edit"
            testID="poem-edit"
          >
            <MaterialIcons name="edit" size={22} color={PRIMARY_PURPLE} />
          </Pressable>
        )}
      </View>
    );
  }

  private renderCounts(poem: Poem) {
    const size = AppConfig.LIKE_AND_VIEWS_ICON_SIZE;
    // Anything but an array, such as a missing value, counts as no licenses. The names also serve
    // as React keys, so they should be unique within a poem.
    const licenses = Array.isArray(poem.licenses) ? poem.licenses : [];
    return (
      <View style={styles.countsRow} testID="poem-counts">
        <View style={styles.counts}>
          <MaterialIcons name="favorite" size={size} style={styles.countIcon} />
          <Text style={styles.count} testID="poem-likes">
            {`${numberWithCommas(findNumLikes(poem.reactions))} likes`}
          </Text>
          <MaterialIcons name="visibility" size={size} style={styles.countIcon} />
          <Text style={styles.count} testID="poem-views">
            {`${numberWithCommas(poem.numberOfViews)} views`}
          </Text>
        </View>
        <View style={styles.licenses}>
          {licenses.map((name) => (
            <LicenseIcon key={name} name={name} />
          ))}
          <Pressable
            onPress={this.openReport}
            accessibilityRole="button"
            accessibilityLabel="Report"
            testID="poem-report"
          >
            <MaterialCommunityIcons
              name="flag-outline"
              size={size}
              style={reportFlagStyle}
              color={OFF_BLACK}
            />
          </Pressable>
        </View>
      </View>
    );
  }

  render() {
    const { poem, gettingPoem, fetchedAudio, fetchingAudio } = this.props;
    // This holds for reloads too: while the poem is being fetched, the page, including its
    // backdrop, is taken down and built again afterwards.
    if (gettingPoem) {
      // A slow answer must not leave a blank page without a way back.
      return (
        <View style={styles.screen} testID="poem-view-loading">
          {this.renderBackButton()}
          <ActivityIndicator
            size="large"
            color={PRIMARY_PURPLE}
            style={styles.loading}
            testID="poem-loading-indicator"
          />
        </View>
      );
    }
    // With the web view hidden, an empty block takes the backdrop's place. Missing texts are drawn
    // as blanks, and a poem whose id is 0 gets no row of counts, so neither its likes nor the
    // report button appear.
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="poem-view">
        {this.renderBackButton()}
        {this.renderTopButtons(poem)}
        {this.state.showWebView ? (
          <PoemBackdrop context={PoemViewContext.PublicView} />
        ) : (
          <View style={styles.backdropSpace} />
        )}
        <View style={styles.authorRow}>
          <Pressable
            onPress={this.openAuthor}
            accessibilityRole="button"
            accessibilityLabel={`@${poem.author ?? ''}`}
            testID="poem-author-avatar"
          >
            <ProfileImage context={ProfileContext.poem} />
          </Pressable>
          <View style={styles.authorTexts}>
            <Text style={styles.authorHandle} numberOfLines={1} testID="poem-author">
              {` @${poem.author ?? ''} `}
            </Text>
            <Text style={styles.authorLocation} numberOfLines={1} testID="poem-location">
              {` ${poem.location ?? ''} `}
            </Text>
          </View>
        </View>
        <View style={styles.body}>
          <AudioPlayerView
            player={this.player}
            fetchedAudio={fetchedAudio}
            fetchingAudio={fetchingAudio}
            audioState={this.state.audioState}
            userId={Number(poem.userId)}
          />
          {Number(poem.id) !== 0 && this.renderCounts(poem)}
          <Text style={styles.title} testID="poem-title">{` ${(poem.title ?? '').trim()} `}</Text>
          <Text style={styles.text} testID="poem-text">
            {poem.text ?? ''}
          </Text>
        </View>
      </ScrollView>
    );
  }
}

/**
 * The app gets the view bound to the store; the class itself is exported as well and can be
 * rendered with props supplied by hand.
 */
export default connector(PoemView);
