/*
 * Shows a composed poem for a last look and carries it to the server, either as a draft or as a
 * published poem. A press saves the poem record first, then uploads the recording and picture that
 * are still local, and leaves the screen once nothing is left to upload. The operations report
 * through the store, so componentDidUpdate compares old and new props and moves the press on by
 * one stage at a time. Progress of a press lives in instance fields, while React state holds what
 * the drawing needs. Tag and licence edits go straight back into the poem being saved.
 */
import Entypo from '@expo/vector-icons/Entypo';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { CommonActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import React from 'react';
import { Pressable, ScrollView, Switch, Text, TextInput, View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import { type RouteScreenProps, type PreviewParams } from '../../app/routes';
import { saveAudioToServer } from '../../actions/audio';
import type { AuthCallOutcome } from '../../actions/session';
import { getPoemImage, saveProfileOrPoemImage } from '../../actions/images';
import { savePoemToServer, savingViaPreview, updatePoemToSaveToServer } from '../../actions/poems';
import { AudioController } from '../../components/audio/AudioController';
import { AudioPlayer } from '../../components/audio/AudioPlayer';
import { AudioPlayerView } from '../../components/audio/AudioPlayerView';
import { PoemBackdrop, PoemViewContext } from '../../components/backdrop/PoemBackdrop';
import { BackButtonType, Header } from '../../components/Header';
import { NavigationService } from '../../components/NavigationService';
import { Snackbar } from '../../components/Snackbar';
import { sharedStyles } from '../../components/styles';
import {
  AppConfig,
  AppScreens,
  AUDIO_REQ_MSG,
  AUDIO_REQUIRED,
  GO_TO_COMPOSE,
  GREY,
  isNullLatLon,
  LicensingIconStyle,
  LOCATION_REQ_MSG,
  LOCATION_REQ_TITLE,
  NavParams,
  PRIMARY_PURPLE,
  WHITE,
} from '../../config/constants';
import { ErrorMessages } from '../../config/messages';
import { showAlert } from '../../platform/alerts';
import { MediaStates } from '../../platform/audio';
import { readBase64 } from '../../platform/files';
import { hasPictureToUpload } from '../../store/images';
import type { AppState } from '../../store/types';
import { isAndroid } from '../../utils/platform';
import {
  LicenseConverter,
  LicensesCreativeCommonSub,
  LicensesMain,
  licensesAllFalse,
  licenseToIcon,
  PoemStatus,
  shouldDisableSwitch,
  type LicenseFlags,
  type LicenseName,
  type PoemStatusValue,
} from '../../utils/licenses';
import { isMissingMedia } from '../../utils/media';
import { isAudioRemote, isNumeric } from '../../utils/poems';
import { uploadFailureText } from './previewTexts';
import { previewStyles as styles } from './previewStyles';
import {
  addTag,
  getTagColor,
  isNewTagValid,
  modifyNewTagName,
  removeTag,
  switchLicense,
  TAG_LENGTH_LIMIT,
  tagInputMessageFor,
} from './tagRules';

/**
 * The three slices are flattened into one set of props, and on an equal key the later spread wins.
 * A field added to one slice must therefore not share a name with a field of another.
 */
function mapState(state: AppState) {
  const { create, audio, images } = state.main;
  return { ...create, ...audio, ...images, loginId: state.user.loginId };
}

/**
 * The object form wraps each creator in dispatch, so calling the prop returns whatever the thunk
 * returns. The upload calls below depend on that for their then().
 */
const connector = connect(mapState, {
  savePoemToServer,
  savingViaPreview,
  updatePoemToSaveToServer,
  saveAudioToServer,
  getPoemImage,
  saveProfileOrPoemImage,
});

export type PreviewProps = ConnectedProps<typeof connector> & RouteScreenProps<'Preview'>;

/**
 * licenses is a working copy: handleLicenseSwitch computes from it, while renderLicenses draws the
 * flags held by the poem. Both have to be written together or the switches and the next change
 * start from different values.
 */
type State = {
  audioState: MediaStates;
  isLocationChosen: boolean;
  newTagName: string;
  tagInputMessage: string;
  licenses: LicenseFlags;
  // A press is being saved or uploaded: both buttons wait, so a second press cannot make a second poem.
  saving: boolean;
};

/**
 * The keys must cover each iconSet value used in licenseToIcon; a set without an entry here would
 * give React an undefined component.
 */
const ICON_SETS = { entypo: Entypo, 'material-community': MaterialCommunityIcons, material: MaterialIcons };

function LicenseIcon({ name }: { name: LicenseName }) {
  const { iconSet, icon } = licenseToIcon[name];
  const Icons = ICON_SETS[iconSet] as React.ComponentType<{ name: string; size: number; style: object }>;
  return <Icons name={icon} size={AppConfig.LIKE_AND_VIEWS_ICON_SIZE} style={LicensingIconStyle} />;
}

// Where the slice tells of each upload of a press.
const UPLOAD_FLAGS = {
  audio: { saving: 'savingAudioToServer', error: 'savingAudioToServerError' },
  image: { saving: 'savingImageToServer', error: 'savingImageToServerError' },
} as const;

/**
 * The end of an operation is read from its saving flag going down between two updates: true then
 * false gives true, while false then false or true then true gives false.
 */
function fell(before: boolean, now: boolean): boolean {
  return before && !now;
}

/**
 * Exported without the store so that it can be rendered with plain props. A press is armed by
 * handlePublishOrSaveToDraft, driven by advanceSaving on each update, and closed by endPress when
 * the screen stays or by navigateToPoemView when it leaves.
 */
export class Preview extends React.Component<PreviewProps, State> {
  readonly TAG_LENGTH_LIMIT = TAG_LENGTH_LIMIT;
  audioController: AudioController;
  audioPlayer: AudioPlayer;
  /**
   * Remembered from the press until the end, where it chooses between opening the published poem
   * and closing the compose flow.
   */
  isPublishTapped = false;
  /**
   * Divides advanceSaving into its two stages: waiting for the poem record, then waiting for the
   * uploads.
   */
  hasSavedPoemToServer = false;
  /**
   * Filled in when the poem save has succeeded. With hasAudioToSave false the recording counts as
   * done, whatever hasSavedAudio says.
   */
  audioSavingState = { hasAudioToSave: false, hasSavedAudio: false };
  imageSavingState = { hasImageToSave: false, hasSavedImage: false };
  /**
   * Set once and not lowered again: after leaving, later updates must neither drive the player nor
   * move the press.
   */
  hasNavigatedToPoem = false;
  // A press whose poem save or uploads have not ended yet.
  private pressActive = false;
  /**
   * A failed upload is settled but not done: it no longer holds up the other upload, yet it keeps
   * the screen from leaving.
   */
  private audioFailed = false;
  private imageFailed = false;
  // How an upload this press started ended, kept for the next update: a start and an end that reach
  // the screen in one update leave no fall of the saving flag to see.
  private uploadEnds: { audio?: AuthCallOutcome; image?: AuthCallOutcome } = {};

  constructor(props: PreviewProps) {
    super(props);
    const id = this.params().id ?? '';
    this.audioController = new AudioController(id);
    // The player has to exist before the state below is built, because audioState is read from it.
    this.audioPlayer = new AudioPlayer(props, '', id, this);
    // The licence flags are spread into a new object, so the state does not share the poem's
    // object or the common licensesAllFalse.
    this.state = {
      audioState: this.audioPlayer.getPlayerState(),
      isLocationChosen: false,
      newTagName: '',
      tagInputMessage: '',
      licenses: { ...(props.poemToSaveToServer?.licenses ?? licensesAllFalse) },
      saving: false,
    };
  }

  private params(): PreviewParams {
    return this.props.route.params ?? {};
  }

  /**
   * A poem that already has a position passes the location check without a visit to the map. Its
   * picture is asked for just when the id is numeric, so an id such as '12' is sent as 12 and a
   * new draft's id asks for nothing.
   */
  componentDidMount() {
    const poem = this.props.poemToSaveToServer;
    if (poem && !isNullLatLon(poem.latLon)) this.setState({ isLocationChosen: true });
    if (poem && isNumeric(poem.id)) this.props.getPoemImage(Number(poem.id), Number(this.props.loginId));
  }

  componentDidUpdate(prev: PreviewProps) {
    // Once left, the audio fetches are the next screen's.
    if (!this.hasNavigatedToPoem) this.audioPlayer.handleComponentUpdate(prev, this.props);
    // The chosen location arrives as a route parameter, which stays set. Without the check on the
    // state, each update would set it again and bring another update without end.
    if (this.params().isLocationChosen === true && !this.state.isLocationChosen) {
      this.setState({ isLocationChosen: true });
    }
    // Upload failures of a press are told together, naming the part that failed (see advanceSaving).
    const uploading = this.pressActive && this.hasSavedPoemToServer;
    // Must come after uploading is read: ending the press clears pressActive, and showErrors would
    // then report the same upload failure a second time.
    this.advanceSaving(prev);
    this.showErrors(prev, uploading);
  }

  /**
   * navigateToPoemView may have destroyed the player already, so destroyPlayerAndTimer has to bear
   * a second call.
   */
  componentWillUnmount() {
    this.audioController.unsubscribeToNetworkChanges();
    this.audioPlayer.destroyPlayerAndTimer();
  }

  /**
   * The player keeps its state outside React, so a change there redraws nothing until it is copied
   * into the component's state here.
   */
  updateState = () => {
    this.setState({ audioState: this.audioPlayer.getPlayerState() });
  };

  private showErrors(prev: PreviewProps, uploading: boolean) {
    const props = this.props;
    // Outside the upload stage of a press, an image save that ends is reported here with the
    // slice's own text.
    if (!uploading && fell(prev.savingImageToServer, props.savingImageToServer)) {
      if (props.savingImageToServerError?.error) Snackbar.showError(props.savingImageToServerError.error);
    }
    // A poem without a picture yet is no failure.
    const imageError = props.fetchedImageError?.error;
    if (fell(prev.fetchingImage, props.fetchingImage) && imageError && !isMissingMedia(imageError)) {
      Snackbar.showError(props.fetchedImageError.error);
    }
    // During the uploads of a press the controller is given the old audio error in place of the
    // new one. That field then shows no change between the two sets of props, and the press
    // reports the failure itself.
    this.audioController.showErrors(
      prev,
      uploading ? { ...props, savingAudioToServerError: prev.savingAudioToServerError } : props,
    );
  }

  /**
   * Drafts skip both checks below; publishing needs a location and a recording, asked for in that
   * order, so a poem lacking both is first told about the location.
   */
  handlePublishOrSaveToDraft = (status: PoemStatusValue) => {
    // The alert buttons call this method too, and they do not pass through the disabled state of
    // the two buttons on the screen.
    if (this.state.saving) return;
    if (status === PoemStatus.PUBLISHED) {
      if (!this.state.isLocationChosen) {
        showAlert(LOCATION_REQ_TITLE, LOCATION_REQ_MSG, [
          { text: AppConfig.CHOOSE_LOCATION, onPress: this.openLocate },
          {
            text: AppConfig.SAVE_TO_DRAFTS,
            // Calling again with the draft status goes past the location and audio checks and
            // straight to saving.
            onPress: () => this.handlePublishOrSaveToDraft(PoemStatus.DRAFT),
          },
          { text: AppConfig.CANCEL, style: 'cancel' },
        ]);
        return;
      }
      // A recording counts whether it is local or already on the server; that difference matters
      // later, when advanceSaving decides what to upload.
      if (!this.props.fetchedAudio) {
        showAlert(AUDIO_REQUIRED, AUDIO_REQ_MSG, [
          { text: GO_TO_COMPOSE, onPress: () => NavigationService.goBack() },
          {
            text: AppConfig.SAVE_TO_DRAFTS,
            onPress: () => this.handlePublishOrSaveToDraft(PoemStatus.DRAFT),
          },
          { text: AppConfig.CANCEL, style: 'cancel' },
        ]);
        return;
      }
    }
    // Everything left by an earlier press is cleared before the save starts. An old
    // hasSavedPoemToServer would skip the poem stage, and an old failure would settle an upload
    // that is only now being retried.
    this.isPublishTapped = status === PoemStatus.PUBLISHED;
    this.hasSavedPoemToServer = false;
    this.audioSavingState = { hasAudioToSave: false, hasSavedAudio: false };
    this.imageSavingState = { hasImageToSave: false, hasSavedImage: false };
    this.audioFailed = false;
    this.imageFailed = false;
    this.uploadEnds = {};
    this.pressActive = true;
    this.setState({ saving: true });
    // Raised before the save is dispatched, so it is already set while the save runs;
    // navigateToPoemView lowers it.
    this.props.savingViaPreview(true);
    // The promise is dropped on purpose: the end of the poem save is read from savingPoemToServer
    // in advanceSaving.
    void this.props.savePoemToServer(status);
  };

  /**
   * Called on each update and returns early while there is nothing new. The first stage waits for
   * the poem save and starts the uploads; the second notes how each upload ended and decides
   * whether to leave, wait or report.
   */
  private advanceSaving(prev: PreviewProps) {
    if (!this.pressActive || this.hasNavigatedToPoem) return;
    const props = this.props;
    if (!this.hasSavedPoemToServer) {
      if (!fell(prev.savingPoemToServer, props.savingPoemToServer)) return;
      // An empty string means the save succeeded. After a failure no upload is started, since the
      // uploads belong to a saved poem.
      if (props.savingPoemToServerError !== '') {
        this.endPress();
        return;
      }
      this.hasSavedPoemToServer = true;
      const audio = props.fetchedAudio;
      // Decided now and not at the press, from the props as they stand after the save. A recording
      // under /documents is local and gets uploaded; one with a server address does not, which is
      // also why a retry leaves out a recording that already went up.
      this.audioSavingState.hasAudioToSave = !!audio && !isAudioRemote(audio.originalUrl);
      this.imageSavingState.hasImageToSave = hasPictureToUpload(props.poemImage);
      if (!this.audioSavingState.hasAudioToSave && !this.imageSavingState.hasImageToSave) {
        this.navigateToPoemView();
        return;
      }
      // If the slice says an upload is already running, no second one is started; the press then
      // waits for the fall of that flag.
      if (this.audioSavingState.hasAudioToSave && !props.savingAudioToServer)
        void props.saveAudioToServer().then((outcome) => this.uploadEnded('audio', outcome));
      if (this.imageSavingState.hasImageToSave && !props.savingImageToServer)
        void this.savePoemImageToServer();
      // The uploads have only just been asked for, so their ends are looked for from the next
      // update on.
      return;
    }
    const audio = this.audioSavingState;
    // The value is false when there is nothing to wait for or the end was already counted, and
    // null while the upload runs. Neither matches the branches below, so each end is counted once.
    const audioEnd =
      audio.hasAudioToSave && !audio.hasSavedAudio && !this.audioFailed && this.endOf('audio', prev);
    if (audioEnd === 'failed') this.audioFailed = true;
    else if (audioEnd === 'saved') audio.hasSavedAudio = true;
    const image = this.imageSavingState;
    const imageEnd =
      image.hasImageToSave && !image.hasSavedImage && !this.imageFailed && this.endOf('image', prev);
    if (imageEnd === 'failed') this.imageFailed = true;
    else if (imageEnd === 'saved') image.hasSavedImage = true;
    // Done means uploaded or not needed. Settled, further down, also takes in a failure.
    const audioDone = !this.audioSavingState.hasAudioToSave || this.audioSavingState.hasSavedAudio;
    const imageDone = !this.imageSavingState.hasImageToSave || this.imageSavingState.hasSavedImage;
    // With the recording saved and the picture still running, audioDone is true and imageDone
    // false: the screen neither leaves nor reports, and waits for another update.
    if (audioDone && imageDone) {
      this.navigateToPoemView();
      return;
    }
    const audioSettled = audioDone || this.audioFailed;
    const imageSettled = imageDone || this.imageFailed;
    // The report waits for both. If the recording fails while the picture is still uploading,
    // imageSettled is false and nothing is said yet; once the picture has ended, one message names
    // what failed.
    if (audioSettled && imageSettled) {
      Snackbar.showError(uploadFailureText(this.audioFailed, this.imageFailed));
      // The uploaded reading's local file is gone: the player follows it to the server.
      if (this.audioSavingState.hasSavedAudio && props.fetchedAudio) this.audioPlayer.reloadAudio(props);
      this.endPress();
    }
  }

  // How an upload the press waits for has just ended, if it has: by the fall of its saving flag, or by
  // its own outcome when start and end came in one update.
  private endOf(kind: 'audio' | 'image', prev: PreviewProps): 'saved' | 'failed' | null {
    const { saving, error } = UPLOAD_FLAGS[kind];
    // An outcome stays stored until the next press, and the hasSaved and failed fields checked by
    // the caller keep it from being counted again.
    const outcome = this.uploadEnds[kind];
    if (!outcome && !fell(prev[saving], this.props[saving])) return null;
    // A stored outcome goes first, and anything but 'success' counts as failed. Without one, the
    // slice's error decides: a fallen flag with an empty error gives 'saved'.
    return (outcome ? outcome !== 'success' : this.props[error]?.error) ? 'failed' : 'saved';
  }

  private uploadEnded(kind: 'audio' | 'image', outcome: AuthCallOutcome) {
    // An outcome that comes in after the press was closed or the screen left is dropped, so it
    // cannot be taken for part of a later stage.
    if (!this.pressActive || this.hasNavigatedToPoem) return;
    this.uploadEnds[kind] = outcome;
    // The update this brings reads the slice as the end left it.
    this.forceUpdate();
  }

  // The press is over without leaving: the local files are kept, and the next press saves the same poem.
  private endPress() {
    // Cleared together with saving: the field stops advanceSaving at once, and the state change
    // enables the buttons again.
    this.pressActive = false;
    this.setState({ saving: false });
  }

  savePoemImageToServer = async () => {
    const localUri = this.props.poemImage?.localUri;
    const id = this.props.poemToSaveToServer?.id;
    // An id of 0 would pass, since only undefined and the empty string mean that the poem has no
    // id yet.
    if (!localUri || id === undefined || id === '') return;
    // The type is the text after the last dot, so '5_2026.v2.jpeg' gives 'jpeg'. The file name
    // therefore needs an extension.
    const contentType = localUri.slice(localUri.lastIndexOf('.') + 1);
    let data: string;
    try {
      data = await readBase64(localUri);
    } catch {
      // No upload was started, so no flag will fall and no outcome will come; the failure has to
      // be told and the press closed right here.
      Snackbar.showError(ErrorMessages.SERVER_SAVE_IMAGE_ERROR);
      this.imageFailed = true;
      this.endPress();
      return;
    }
    void this.props
      .saveProfileOrPoemImage(Number(id), data, contentType)
      .then((outcome) => this.uploadEnded('image', outcome));
  };

  navigateToPoemView() {
    if (this.hasNavigatedToPoem) return;
    // Set before anything is dispatched: lowering the flag below can bring an update, which must
    // find the screen already left.
    this.hasNavigatedToPoem = true;
    this.pressActive = false;
    this.props.savingViaPreview(false);
    // The player is stopped before the navigation, not left to the unmount.
    this.audioPlayer.destroyPlayerAndTimer();
    if (this.isPublishTapped) {
      const id = this.props.poemToSaveToServer?.id;
      const root = this.rootNavigation();
      // The whole history is replaced by the main app with the poem on top (index 1), so going
      // back from the poem leads to the main app and not into the compose screens.
      root.dispatch(
        CommonActions.reset({
          index: 1,
          routes: [
            { name: AppScreens.MainApp },
            { name: AppScreens.PoemView, params: { [NavParams.id]: id } },
          ],
        }),
      );
      return;
    }
    // The order matters: popToTop first clears the screens above the first of this stack, and pop
    // then goes one step further back. A pop alone would take away just this screen.
    this.props.navigation.popToTop();
    this.props.navigation.pop();
  }

  /**
   * Climbs until getParent gives nothing. The reset names routes of the outermost navigator, so it
   * has to be dispatched there.
   */
  private rootNavigation(): NavigationProp<ParamListBase> {
    let navigation: NavigationProp<ParamListBase> = this.props.navigation;
    for (let parent = navigation.getParent(); parent; parent = parent.getParent()) navigation = parent;
    return navigation;
  }

  openLocate = () => NavigationService.navigate(AppScreens.Locate);

  backToCompose = () => this.props.navigation.goBack();

  // ---- Tags ----

  onChangeTagName = (text: string) => {
    // The tag is kept in lower case, but the message is worked out from the text as typed: for
    // 'Sea' the state holds 'sea' while tagInputMessageFor sees 'Sea'.
    this.setState({ newTagName: text.toLowerCase(), tagInputMessage: tagInputMessageFor(text) });
  };

  isNewTagValid(): boolean {
    return isNewTagValid(this.state.newTagName);
  }

  modifyNewTagName(text: string): string {
    return modifyNewTagName(text);
  }

  handleTagAddition = () => {
    const poem = this.props.poemToSaveToServer;
    // Submitting from the keyboard comes here even while the Add button is disabled, so validity
    // is checked again.
    if (!poem || !this.isNewTagValid()) return;
    const result = addTag(poem, this.state.newTagName);
    // When addTag does not ask for the input to be emptied, the typed text stays so that it can be
    // corrected beside the message.
    this.setState((state) => ({
      newTagName: result.inputEmptied ? '' : state.newTagName,
      tagInputMessage: result.message,
    }));
    this.props.updatePoemToSaveToServer({
      ...poem,
      tagDetails: result.tagDetails,
      currentLocalTags: result.currentLocalTags,
    });
  };

  handleTagRemoval = (tag: string) => {
    const poem = this.props.poemToSaveToServer;
    if (!poem) return;
    // removeTag gives back just the fields it changes, laid over a copy of the poem so that the
    // rest is kept.
    this.props.updatePoemToSaveToServer({ ...poem, ...removeTag(poem, tag) });
  };

  getTagColor(tag: string): string {
    return getTagColor(tag);
  }

  handleLicenseSwitch = (key: LicenseName, value: boolean) => {
    const poem = this.props.poemToSaveToServer;
    if (!poem || poem.id === undefined || poem.id === '') return;
    // The new set of flags goes to the state and to the poem alike, which keeps the working copy
    // and the drawn switches equal.
    const licenses = switchLicense(this.state.licenses, key, value);
    this.setState({ licenses });
    this.props.updatePoemToSaveToServer({ ...poem, licenses });
  };

  // ---- Drawing ----

  renderTags() {
    // Each tag serves as its own React key, so the list must hold no duplicates.
    const tags = this.props.poemToSaveToServer?.currentLocalTags ?? [];
    const valid = this.isNewTagValid();
    return (
      <View style={styles.section}>
        <Text style={styles.heading}>Tags</Text>
        <View style={styles.tagBox}>
          {tags.map((tag) => (
            <View
              key={tag}
              style={[styles.tagPill, { backgroundColor: this.getTagColor(tag) }]}
              testID={`preview-tag-${tag}`}
            >
              <Text style={styles.tagText}>{`#${tag}`}</Text>
              <Pressable
                onPress={() => this.handleTagRemoval(tag)}
                hitSlop={7}
                accessibilityRole="button"
                accessibilityLabel={`Remove ${tag}`}
                testID={`preview-tag-remove-${tag}`}
              >
                <MaterialIcons name="clear" size={14} color="#393939" />
              </Pressable>
            </View>
          ))}
        </View>
        <View style={styles.tagInputRow}>
          <TextInput
            style={styles.tagInput}
            value={this.state.newTagName}
            onChangeText={this.onChangeTagName}
            onSubmitEditing={this.handleTagAddition}
            autoCapitalize="none"
            keyboardType={isAndroid() ? 'visible-password' : 'default'}
            placeholder="Add a tag"
            testID="preview-tag-input"
          />
          <Pressable
            style={[styles.addButton, { borderColor: valid ? PRIMARY_PURPLE : '#D6D6D6' }]}
            onPress={this.handleTagAddition}
            disabled={!valid}
            accessibilityRole="button"
            accessibilityState={{ disabled: !valid }}
            testID="preview-tag-add"
          >
            <Text style={{ color: valid ? PRIMARY_PURPLE : '#D6D6D6' }}>Add +</Text>
          </Pressable>
        </View>
        <Text style={sharedStyles.inputErrorMessage} testID="preview-tag-message">
          {this.state.tagInputMessage}
        </Text>
      </View>
    );
  }

  renderLicenses() {
    const poem = this.props.poemToSaveToServer;
    // The same condition as in handleLicenseSwitch: without an id a switch could not take effect,
    // so none is drawn.
    if (!poem || poem.id === undefined || poem.id === '') return null;
    const flags = poem.licenses ?? licensesAllFalse;
    const disabled = shouldDisableSwitch(flags);
    // The switches are controlled by the poem's flags, so a flip shows once the updated poem has
    // come back through the props.
    const row = (name: LicenseName, indented: boolean) => (
      <View key={name} style={[styles.licenseRow, indented && styles.licenseIndented]}>
        <LicenseIcon name={name} />
        <Text style={styles.licenseLabel}>{LicenseConverter[name]}</Text>
        <Switch
          value={flags[name]}
          disabled={disabled[name]}
          onValueChange={(value) => this.handleLicenseSwitch(name, value)}
          trackColor={{ true: PRIMARY_PURPLE, false: GREY }}
          thumbColor={WHITE}
          accessibilityLabel={LicenseConverter[name]}
          testID={`preview-license-${name}`}
        />
      </View>
    );
    return (
      <View style={styles.section}>
        {LicensesMain.map((name) => row(name, false))}
        {LicensesCreativeCommonSub.map((name) => row(name, true))}
      </View>
    );
  }

  render() {
    const poem = this.props.poemToSaveToServer;
    // The store may hold no poem; the lifecycle methods still run then, so they check for it
    // themselves.
    if (!poem) return null;
    // A local picture also replaces the large button with the small edit icon. Publishing does not
    // look at the picture: it still asks for a location when isLocationChosen is false.
    const showChooseButton = !this.state.isLocationChosen && !this.props.poemImage?.localUri;
    const saving = this.state.saving;
    return (
      <View style={styles.screen} testID="preview-screen">
        <Header title="Publish" backgroundColor={WHITE} backButtonType={BackButtonType.ICON} />
        <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
          <View>
            <PoemBackdrop context={PoemViewContext.UserPreview} />
            {showChooseButton ? (
              <Pressable
                style={styles.chooseLocation}
                onPress={this.openLocate}
                accessibilityRole="button"
                testID="preview-choose-location"
              >
                <Text style={styles.chooseLocationText}>{AppConfig.CHOOSE_LOCATION}</Text>
              </Pressable>
            ) : (
              <Pressable
                style={styles.editLocation}
                onPress={this.openLocate}
                accessibilityRole="button"
                accessibilityLabel="Change location"
                testID="preview-edit-location"
              >
                <MaterialIcons name="edit" size={20} color={PRIMARY_PURPLE} />
              </Pressable>
            )}
          </View>
          <AudioPlayerView
            player={this.audioPlayer}
            fetchedAudio={this.props.fetchedAudio}
            fetchingAudio={this.props.fetchingAudio}
            audioState={this.state.audioState}
            userId={this.props.loginId}
          />
          <Pressable onPress={this.backToCompose} testID="preview-poem">
            <Text style={styles.title} numberOfLines={2}>
              {poem.title.trim()}
            </Text>
            <Text style={styles.text}>{poem.text}</Text>
          </Pressable>
          {this.renderTags()}
          {this.renderLicenses()}
          <View style={styles.buttons}>
            <Pressable
              style={[styles.button, styles.draftButton, saving && styles.busy]}
              onPress={() => this.handlePublishOrSaveToDraft(PoemStatus.DRAFT)}
              disabled={saving}
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              testID="preview-save-draft"
            >
              <Text style={styles.draftText}>Save to drafts</Text>
            </Pressable>
            <Pressable
              style={[styles.button, styles.publishButton, saving && styles.busy]}
              onPress={() => this.handlePublishOrSaveToDraft(PoemStatus.PUBLISHED)}
              disabled={saving}
              accessibilityRole="button"
              accessibilityState={{ disabled: saving }}
              testID="preview-publish"
            >
              <Text style={styles.publishText}>Publish</Text>
            </Pressable>
          </View>
        </ScrollView>
      </View>
    );
  }
}

export default connector(Preview);
