/*
 * Lets a poet write a poem's title and text, and record, play, replace or delete a reading of it.
 * Typed text lives in the component state and is copied, after a short pause, into the poem held
 * by the store. The recorder and the player are plain objects outside React, so updateState copies
 * their condition into the state to get the screen drawn again. A finished recording goes into the
 * store's audio slice, and a store subscription passes that change to the player. Going back may
 * first ask about a draft, and the screen then closes only when the saves have ended.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import debounce from 'lodash.debounce';
import React from 'react';
import {
  BackHandler,
  Pressable,
  ScrollView,
  Text,
  TextInput,
  View,
  type NativeEventSubscription,
} from 'react-native';
import { connect, ReactReduxContext, type ConnectedProps, type ReactReduxContextValue } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { deleteMediaFromServer, getAudioDetails, saveAudioToServer } from '../../actions/audio';
import {
  clearPoemToSave,
  savePoemToServer,
  savingViaPreview,
  updatePoemToSaveToServer,
} from '../../actions/poems';
import { AudioController } from '../../components/audio/AudioController';
import { AudioPlayer } from '../../components/audio/AudioPlayer';
import { AudioSeekSlider } from '../../components/audio/AudioSeekSlider';
import { BackButtonType, Header, NextButtonType } from '../../components/Header';
import { NavigationService } from '../../components/NavigationService';
import { Snackbar } from '../../components/Snackbar';
import { AppConfig, AppScreens, AUDIO_PATH, NavParams, WHITE } from '../../config/constants';
import { showAlert } from '../../platform/alerts';
import { MediaStates } from '../../platform/audio';
import { exists, makeFolder } from '../../platform/files';
import { createRecorder, type PlatformRecorder } from '../../platform/recorder';
import {
  clearAudio,
  LOCAL_AUDIO_ID,
  updateFetchedAudioAfterRecording,
  type AudioSlice,
} from '../../store/audio';
import { clearPoemImage } from '../../store/images';
import type { AppState } from '../../store/types';
import { deleteAllLocalFilesFromPath } from '../../utils/files';
import { formatClientDisplayDateTime } from '../../utils/format';
import { PoemSaveType, PoemStatus } from '../../utils/licenses';
import { isMissingMedia } from '../../utils/media';
import { isAudioRemote } from '../../utils/poems';
import { checkPermission, PERMISSION_TYPE } from './checkPermission';
import {
  getComposeStyles,
  IDLE_ICON_COLOUR,
  PLACEHOLDER_COLOUR,
  RECORDING_ICON_COLOUR,
} from './composeStyles';

/**
 * Each keystroke restarts this pause: keys at 0, 60 and 120 ms lead to a single write at about 220
 * ms.
 */
const TYPING_DEBOUNCE_MS = 100;

/**
 * The slices are spread into one flat set of props. Where two share a field name the later one
 * wins, so poem goes over create and create over audio.
 */
function mapState(state: AppState) {
  const { audio, create, poem } = state.main;
  return { ...audio, ...create, ...poem, loginId: state.user.loginId };
}

const connector = connect(mapState, {
  getAudioDetails,
  deleteMediaFromServer,
  saveAudioToServer,
  updateFetchedAudioAfterRecording,
  clearAudio,
  updatePoemToSaveToServer,
  savePoemToServer,
  clearPoemToSave,
  savingViaPreview,
  clearPoemImage,
});

export type ComposeProps = ConnectedProps<typeof connector> & RouteScreenProps<'Compose'>;

type State = { title: string; content: string; audioState: MediaStates; recorderState: boolean };

/**
 * A rejected promise can carry a value that is not an Error, so such a value is turned into text
 * instead of being read for a message.
 */
function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Exported without its connection too, so it can be rendered with plain props. With no store in
 * the context, watchAudioSlice returns early and the player hears of no slice changes.
 */
export class Compose extends React.Component<ComposeProps, State> {
  /**
   * Gives this.context the react-redux context, from which watchAudioSlice takes the store itself,
   * as props alone would merge quick changes.
   */
  static contextType = ReactReduxContext;

  readonly poemId: number | string;
  readonly pathToAudio: string;
  /**
   * Replaced at each start of a recording, so read it from here each time instead of keeping a
   * reference.
   */
  recorder: PlatformRecorder;
  audioPlayer: AudioPlayer;
  audioController: AudioController;
  /**
   * While true, the "Record" button is hidden. It is not part of the state, so a change to it
   * shows only after the updateState that follows.
   */
  initialRecord = false;
  /**
   * Set by typing and by the record button and not put back, so text returned to its first wording
   * still counts as changed.
   */
  changesDetected = false;
  // Set when "Next" let the player go: the screen makes a new one when it shows again.
  private playerReleased = false;
  /**
   * Held while a start or a stop is awaited; a second press in that time is dropped, so the two
   * steps cannot overlap.
   */
  private recorderBusy = false;
  private unsubscribeStore: (() => void) | null = null;
  private unsubscribeFocus: (() => void) | null = null;
  private backSubscription: NativeEventSubscription | null = null;
  /**
   * An awaited recorder step can end after the screen has gone, so updateState checks this before
   * it sets state.
   */
  private unmounted = false;

  constructor(props: ComposeProps) {
    super(props);
    const id = props.route.params?.[NavParams.id];
    // A missing or empty id falls back to the fixed local one, while 0 would be kept as an id.
    this.poemId = id !== undefined && id !== '' ? id : LOCAL_AUDIO_ID;
    // Built once per screen, so recording again uses the same path. Login 7 and poem 12 give
    // audio/7_12_ followed by the time in milliseconds.
    this.pathToAudio = `audio/${props.loginId}_${this.poemId}_${Date.now()}.mp4`;
    this.recorder = createRecorder(this.pathToAudio);
    // The order counts here: the player needs the recorder's full path, and the first state below
    // reads the player.
    this.audioPlayer = new AudioPlayer(props, this.recorder.fullPath, this.poemId, this);
    // Beneath the preview, the preview tells of audio failures and of a lost network.
    this.audioController = new AudioController(this.poemId, () => this.props.navigation.isFocused());
    this.state = {
      title: '',
      content: '',
      audioState: this.audioPlayer.getPlayerState(),
      recorderState: false,
    };
  }

  /**
   * The text is read from the state when the pause ends, not when the key was pressed, so the
   * latest wording is written. With no poem held the change is still noted, but nothing goes to
   * the store.
   */
  writeTyping = debounce(() => {
    this.changesDetected = true;
    const held = this.props.poemToSaveToServer;
    if (held)
      this.props.updatePoemToSaveToServer({ ...held, title: this.state.title, text: this.state.content });
  }, TYPING_DEBOUNCE_MS);

  componentDidMount() {
    const held = this.props.poemToSaveToServer;
    // Only a held poem with this save type fills the inputs and has its audio asked for; otherwise
    // both inputs start empty.
    if (held && held.saveType === PoemSaveType.SAVE) {
      this.setState({ title: held.title, content: held.text });
      this.props.getAudioDetails(Number(held.id));
    }
    this.watchAudioSlice();
    this.unsubscribeFocus = this.props.navigation.addListener('focus', this.onFocus);
    this.backSubscription = BackHandler.addEventListener('hardwareBackPress', this.onHardwareBack);
    void this.prepareAudioFolder();
    void checkPermission(PERMISSION_TYPE.microphone);
  }

  // The end of a recording reaches the store as an audio fetch start and its success, one right after the
  // other: React may draw both in one render, so the player follows every store change instead.
  private watchAudioSlice() {
    const store = (this.context as ReactReduxContextValue<AppState> | null)?.store;
    if (!store) return;
    // Starts from the slice as it stands now, including whatever the getAudioDetails call before
    // it has already changed, so only later changes reach the player.
    let last: AudioSlice = store.getState().main.audio;
    this.unsubscribeStore = store.subscribe(() => {
      const audio = store.getState().main.audio;
      // The store calls back after actions of every kind; the same reference means the audio slice
      // was not replaced.
      if (audio === last) return;
      // The last slice moves on even while another screen is on top. After the return, the player
      // is then given the newest pair and not a change from long before.
      const previous = last;
      last = audio;
      // Beneath the preview, the audio fetches are another screen's (the poem view's, after publishing).
      if (!this.unmounted && this.props.navigation.isFocused()) {
        this.audioPlayer.handleComponentUpdate(previous, audio);
      }
    });
  }

  private async prepareAudioFolder() {
    try {
      // Runs once per mount: a folder already there is emptied of earlier recordings, and a
      // missing one is made.
      if (await exists(AUDIO_PATH)) void deleteAllLocalFilesFromPath(AUDIO_PATH);
      else await makeFolder(AUDIO_PATH);
    } catch (error) {
      Snackbar.showError(messageOf(error));
    }
  }

  componentDidUpdate(prev: ComposeProps, prevState: State) {
    // The player can finish preparing without the screen having drawn it. The states are compared
    // by their order, and updateState brings the drawn one up to date. The update that follows
    // still has PREPARING as its previous state and repeats the call once; the one after that
    // stops.
    if (
      prevState.audioState === MediaStates.PREPARING &&
      this.audioPlayer.getPlayerState() > MediaStates.PREPARING
    ) {
      this.updateState();
    }
    // While the preview runs the saves, their ends must not close this screen.
    if (!this.props.isSavingViaPreview) this.followSaves(prev);
    // A poem without a reading yet is no failure.
    const fetchError = this.props.fetchedAudioError;
    // For missing media the new error is swapped for the previous one, so the controller finds no
    // difference between the two sets of props. Other errors go through unchanged.
    this.audioController.showErrors(
      prev,
      isMissingMedia(fetchError?.error)
        ? { ...this.props, fetchedAudioError: prev.fetchedAudioError }
        : this.props,
    );
    // Needs gettingPoem to go from true to false, so the error is shown once when the fetch ends
    // and not again on later renders.
    if (prev.gettingPoem && !this.props.gettingPoem && this.props.poemError?.error) {
      Snackbar.showError(this.props.poemError.error);
    }
  }

  // "Save To Drafts" from the back alert leaves once the poem and then its local recording are saved.
  private followSaves(prev: ComposeProps) {
    const props = this.props;
    // Acts only on the render where the save ends without an error. With no audio or a reading
    // already on the server it leaves at once; with a local recording it starts the upload, and
    // the check below leaves when that ends. After a failed save the screen stays open with its
    // text.
    if (prev.savingPoemToServer && !props.savingPoemToServer && props.savingPoemToServerError === '') {
      const audio = props.fetchedAudio;
      if (!audio || isAudioRemote(audio.originalUrl)) this.leave();
      else void props.saveAudioToServer();
    }
    if (prev.savingAudioToServer && !props.savingAudioToServer && !props.savingAudioToServerError?.error) {
      this.leave();
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.recorder.destroy();
    this.audioPlayer.destroyPlayerAndTimer();
    this.audioController.unsubscribeToNetworkChanges();
    // Cancelled and not flushed, so a key pressed within the last 100 ms causes no write after the
    // screen has gone.
    this.writeTyping.cancel();
    this.unsubscribeStore?.();
    this.unsubscribeFocus?.();
    this.backSubscription?.remove();
    // When the preview is saving, it still needs the poem, the picture and the audio, so they stay
    // in the store.
    if (!this.props.isSavingViaPreview) {
      this.props.clearPoemToSave();
      this.props.clearPoemImage();
      this.props.clearAudio();
    }
  }

  onFocus = () => {
    // Back without a recording held (none read back after its upload), the poet can record again.
    if (this.initialRecord && !this.props.fetchedAudio && !this.recorder.isRecording) {
      this.initialRecord = false;
      this.updateState();
    }
    // Only a release by "Next" calls for a reload; on other focus events, such as the first, the
    // player is left as it is.
    if (!this.playerReleased) return;
    this.playerReleased = false;
    // If a fetch is still running there is nothing to load yet; its end reaches the player through
    // the store subscription.
    if (this.props.fetchedAudio && !this.props.fetchingAudio) this.audioPlayer.reloadAudio(this.props);
  };

  // The hardware back asks like the header's back, instead of dropping the poem with the screen.
  onHardwareBack = (): boolean => {
    // The listener stays on while the preview covers this screen. Returning false passes the press
    // on to the next handler; true claims it.
    if (!this.props.navigation.isFocused()) return false;
    this.handleBack();
    return true;
  };

  // Called by the player; also after each recorder step.
  updateState = () => {
    if (this.unmounted) return;
    this.setState({
      audioState: this.audioPlayer.getPlayerState(),
      recorderState: this.recorder.isRecording,
    });
  };

  /**
   * The write is scheduled from setState's callback, when the new title is already in the state,
   * so even an immediate flush finds it.
   */
  onChangeTitle = (title: string) => {
    this.setState({ title }, this.writeTyping);
  };

  onChangeContent = (content: string) => {
    this.setState({ content }, this.writeTyping);
  };

  /**
   * Nothing is trimmed: a single space in each field is enough.
   */
  canSubmit(): boolean {
    return this.state.title !== '' && this.state.content !== '';
  }

  /**
   * Serves the start, stop and re-record buttons, and chooses by what the recorder itself reports,
   * not by what was last drawn.
   */
  record = async () => {
    if (this.recorderBusy) return;
    this.recorderBusy = true;
    this.changesDetected = true;
    try {
      if (this.recorder.isRecording) await this.stopRecording();
      else await this.startRecording();
    } finally {
      // Cleared even when a step throws; otherwise the recording buttons would stay dead from then
      // on.
      this.recorderBusy = false;
    }
  };

  private async stopRecording() {
    try {
      await this.recorder.stop();
    } catch (error) {
      Snackbar.showError(messageOf(error));
    }
    // Puts the file into the audio slice, from where the store subscription passes it to the
    // player. The updateState after it then draws the stopped recorder.
    await this.props.updateFetchedAudioAfterRecording(this.recorder.fullPath, this.poemId);
    this.updateState();
  }

  private async startRecording() {
    // The old recorder and the player are let go first, because the new recorder gets the same
    // file path.
    this.recorder.destroy();
    this.audioPlayer.destroyPlayerAndTimer();
    this.recorder = createRecorder(this.pathToAudio);
    this.initialRecord = true;
    try {
      await this.recorder.prepare();
      console.debug(this.recorder.fullPath);
      await this.recorder.record();
    } catch (error) {
      Snackbar.showError(messageOf(error));
      // Nothing is being recorded: the "Record" button comes back instead of an empty button row.
      if (!this.recorder.isRecording) this.initialRecord = false;
    }
    this.updateState();
  }

  handleDelete = () => {
    const audio = this.props.fetchedAudio;
    if (!audio) return;
    // A reading on the server is deleted by its id; a local one exists only as a file, so the
    // audio folder is emptied.
    if (isAudioRemote(audio.originalUrl)) void this.props.deleteMediaFromServer(audio.id);
    else void deleteAllLocalFilesFromPath(AUDIO_PATH);
    this.props.clearAudio();
    this.audioPlayer.destroyPlayerAndTimer();
    this.recorder.destroy();
    this.initialRecord = false;
    this.updateState();
  };

  handleClickNext = () => {
    if (!this.canSubmit()) return;
    const param = this.props.route.params?.[NavParams.id];
    // The held poem's id comes first, then the route's, then the one chosen at construction. Only
    // null and undefined are passed over, so an id of 0 is kept.
    const id = this.props.poemToSaveToServer?.id ?? param ?? this.poemId;
    this.audioPlayer.destroyPlayerAndTimer();
    this.playerReleased = true;
    // push leaves this screen mounted beneath the preview, so the typed text is still there on
    // return.
    this.props.navigation.push(AppScreens.Preview, { [NavParams.id]: id });
  };

  handleBack = () => {
    // From here on the saves are this screen's own; with the flag still set, componentDidUpdate
    // would not follow them and "Save To Drafts" would not leave.
    this.props.savingViaPreview(false);
    // A keystroke still within the typing pause is a change too; without this it would be dropped unasked.
    this.writeTyping.flush();
    if (this.props.poemToSaveToServer && this.changesDetected) {
      // Nothing is cleared while the alert is open. Cancel has no handler, so it leaves the poem
      // and the screen as they are.
      showAlert(AppConfig.SAVE_CHANGES_TO_DRAFTS, '', [
        { text: AppConfig.DROP_CHANGES, onPress: this.dropChanges },
        { text: AppConfig.SAVE_TO_DRAFTS, onPress: this.saveToDrafts },
        { text: AppConfig.CANCEL, style: 'cancel' },
      ]);
      return;
    }
    this.props.clearAudio();
    this.props.clearPoemToSave();
    this.leave();
  };

  /**
   * Only the poem is cleared here; the picture and the audio follow when the screen unmounts.
   */
  dropChanges = () => {
    this.props.clearPoemToSave();
    NavigationService.goBack();
  };

  saveToDrafts = () => {
    const held = this.props.poemToSaveToServer;
    if (!held) return;
    // The draft holds what is on the screen: a keystroke the held poem has not caught up with
    // (its props update only on the next render, after an alert answered at once) goes in too.
    this.writeTyping.cancel();
    const poem = { ...held, title: this.state.title, text: this.state.content, status: PoemStatus.DRAFT };
    // The save below is given only a status, so the finished poem has to be in the store before it
    // starts. Leaving is left to followSaves, once the save has ended without an error.
    this.props.updatePoemToSaveToServer(poem);
    void this.props.savePoemToServer(PoemStatus.DRAFT);
  };

  /**
   * A save may end while another screen is on top, and going back then would close that one
   * instead.
   */
  private leave() {
    if (this.props.navigation.isFocused()) this.props.navigation.goBack();
  }

  /**
   * Three cases: a running recording shows the stop button alone, a reading that can't be played
   * yet shows nothing, and a playable one shows the full row.
   */
  renderButtons(styles: ReturnType<typeof getComposeStyles>, canPlay: boolean) {
    if (this.state.recorderState) {
      return (
        <View style={styles.buttons}>
          <Pressable
            style={styles.stopDisc}
            onPress={this.record}
            accessibilityRole="button"
            accessibilityLabel="Stop"
            testID="compose-stop"
          >
            <View style={styles.stopSquare} />
          </Pressable>
        </View>
      );
    }
    if (!canPlay) return null;
    const playing = this.state.audioState === MediaStates.PLAYING;
    const buttons: { key: string; label: string; icon: string; onPress?: () => void; colour?: string }[] = [
      {
        key: 'play',
        label: 'Play',
        icon: playing ? 'pause' : 'play',
        onPress: () => this.audioPlayer.togglePlay(),
      },
      { key: 'edit', label: 'Edit', icon: 'pencil' },
      {
        key: 'rerecord',
        label: 'Re-record',
        icon: 'microphone',
        onPress: this.record,
        colour: this.state.recorderState ? RECORDING_ICON_COLOUR : IDLE_ICON_COLOUR,
      },
      { key: 'delete', label: 'Delete', icon: 'delete', onPress: this.handleDelete },
    ];
    return (
      <View style={styles.buttons}>
        {buttons.map(({ key, label, icon, onPress, colour }) => (
          <Pressable
            key={key}
            style={styles.button}
            onPress={onPress}
            accessibilityRole="button"
            accessibilityLabel={label}
            testID={`compose-${key}`}
          >
            <View style={styles.buttonIcon}>
              <MaterialCommunityIcons name={icon as 'play'} size={23} color={colour ?? IDLE_ICON_COLOUR} />
            </View>
            <Text style={styles.buttonLabel}>{label}</Text>
          </Pressable>
        ))}
      </View>
    );
  }

  render() {
    // Both are needed: a player that is ready, and a reading still held. After clearAudio the
    // slider and the buttons disappear because the second is gone.
    const canPlay = this.audioPlayer.canPlay() && !!this.props.fetchedAudio;
    const styles = getComposeStyles(this.state.recorderState, canPlay);
    const held = this.props.poemToSaveToServer;
    return (
      <View style={styles.screen} testID="compose-screen">
        <Header
          title="Compose"
          backgroundColor={WHITE}
          backButtonType={BackButtonType.ICON}
          handleBack={this.handleBack}
          nextButtonType={NextButtonType.TEXT}
          handleNext={this.handleClickNext}
          enableNextButton={this.canSubmit()}
        />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextInput
            style={styles.title}
            placeholder="Title"
            placeholderTextColor={PLACEHOLDER_COLOUR}
            multiline
            value={this.state.title}
            onChangeText={this.onChangeTitle}
            testID="compose-title"
          />
          <Text style={styles.date}>
            {formatClientDisplayDateTime(held?.lastUpdatedDateTime ?? new Date())}
          </Text>
          <View style={styles.textBox}>
            <TextInput
              style={styles.text}
              placeholder="Compose Poem"
              placeholderTextColor={PLACEHOLDER_COLOUR}
              multiline
              value={this.state.content}
              onChangeText={this.onChangeContent}
              testID="compose-text"
            />
          </View>
          {!this.initialRecord ? (
            <Pressable
              style={styles.recordPill}
              onPress={this.record}
              accessibilityRole="button"
              testID="compose-record"
            >
              <Text style={styles.recordPillText}>Record</Text>
            </Pressable>
          ) : null}
        </ScrollView>
        {canPlay ? (
          <View style={styles.sliderBand}>
            <AudioSeekSlider player={this.audioPlayer} />
          </View>
        ) : null}
        {this.renderButtons(styles, canPlay)}
      </View>
    );
  }
}

export default connector(Compose);
