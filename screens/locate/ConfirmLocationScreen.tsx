/*
 * Settles what pictures a poem's place, either a street view angle or a photo, and then returns to
 * the preview. The angle travels from the picker through receivePov into local state and reaches
 * the store when Save runs savePovAndNavigate. The camera button takes the other path: an alert
 * asks for the source, pickFrom waits for the picture and hands it to saveImageLocally, and the
 * angle is not saved. Both paths end in goToPreview.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { BackHandler, Pressable, StyleSheet, View, type NativeEventSubscription } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { deletePoemImage, saveImageLocally } from '../../actions/images';
import { savePOV } from '../../actions/poems';
import { BackButtonType, Header, NextButtonType } from '../../components/Header';
import { navigateFrom } from '../../components/NavigationService';
import { Snackbar } from '../../components/Snackbar';
import { StreetViewPovPicker } from '../../components/streetView/StreetViewPovPicker';
import { AppConfig, AppScreens, height, NavParams, OOPS_ERROR, WHITE } from '../../config/constants';
import { showAlert } from '../../platform/alerts';
import { pickImage, type ImageSource, type PickImageOptions } from '../../platform/imagePicker';
import { clearPoemImage } from '../../store/images';
import type { AppState } from '../../store/types';
import { defaultPov, type PointOfView } from '../../utils/licenses';
import { isAndroid } from '../../utils/platform';
import { isNumeric } from '../../utils/poems';
import { locationStyles } from './locateStyles';

/**
 * Keyed by the full ImageSource union, so a new source does not compile until it has options here.
 */
const PICKER_OPTIONS: Record<ImageSource, PickImageOptions> = {
  library: { quality: 0.2 },
  camera: { maxWidth: 1000 },
};

/**
 * The whole images slice is spread into the props; poemImage, read on Save, comes from there.
 */
const mapState = (state: AppState) => ({
  poemToSaveToServer: state.main.create.poemToSaveToServer,
  ...state.main.images,
});

const mapDispatch = { savePOV, deletePoemImage, saveImageLocally, clearPoemImage };

const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'ConfirmLocation'>;

/**
 * streetView is the angle as last turned, not yet part of the poem; showWebView set to false takes
 * the panorama off the screen.
 */
type State = { showWebView: boolean; streetView: PointOfView };

export class ConfirmLocationScreen extends React.Component<Props, State> {
  private backListener: NativeEventSubscription | null = null;

  /**
   * Read after the wait in pickFrom, since the picker can outlive the screen.
   */
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    // Read once: without a poem, or with one that has no view yet, the panorama opens at
    // defaultPov, and later changes to the poem do not turn it.
    const held = props.poemToSaveToServer?.streetView ?? defaultPov;
    this.state = {
      showWebView: true,
      streetView: { heading: held.heading, pitch: held.pitch, zoom: held.zoom },
    };
  }

  componentDidMount() {
    if (!isAndroid()) return;
    // The web view would stay drawn over the closing screen; the press goes on as usual.
    this.backListener = BackHandler.addEventListener('hardwareBackPress', () => {
      this.setState({ showWebView: false });
      return false;
    });
  }

  componentWillUnmount() {
    this.unmounted = true;
    // Still null where componentDidMount added no listener, which is the case off Android.
    this.backListener?.remove();
  }

  /**
   * Kept out of the store, so leaving without Save drops the turned angle.
   */
  receivePov = (streetView: PointOfView) => this.setState({ streetView });

  // Back to the preview beneath the locate stack, which closes; the preview takes the parameter.
  goToPreview() {
    navigateFrom(this.props.navigation, AppScreens.Preview, { [NavParams.isLocationChosen]: true });
  }

  // The dispatches wait for the web view to be gone.
  savePovAndNavigate = () => {
    this.setState({ showWebView: false }, () => {
      // Taken before clearPoemImage runs below, because the choice to delete depends on the
      // picture still held.
      const picture = this.props.poemImage;
      // A numeric id alone is not enough. With id 31 and an originalUrl the picture is deleted
      // under id 31; with id 31 and no originalUrl it is merely dropped from the store.
      if (picture && isNumeric(picture.id) && picture.originalUrl) {
        void this.props.deletePoemImage(picture.id);
      }
      this.props.savePOV(this.state.streetView);
      this.props.clearPoemImage();
      this.goToPreview();
    });
  };

  /**
   * The pick has three outcomes: a picture, null when the user closed the picker, and undefined
   * when it failed. Null ends quietly, undefined falls through to the error below.
   */
  pickFrom = async (source: ImageSource) => {
    let picture;
    try {
      picture = await pickImage(source, PICKER_OPTIONS[source]);
    } catch {
      picture = undefined;
    }
    // Closing the picker without a photo is a choice, not a failure.
    if (picture === null || this.unmounted) return;
    // Read after the wait, so the photo goes to the poem held now rather than the one held when
    // the picker opened.
    const poemId = this.props.poemToSaveToServer?.id;
    if (!picture?.base64 || !picture.mimeType || poemId === undefined || poemId === '') {
      Snackbar.showError(OOPS_ERROR);
      return;
    }
    // Not awaited: the preview opens while the save may still be running.
    void this.props.saveImageLocally(poemId, picture.base64, picture.mimeType);
    this.goToPreview();
  };

  /**
   * Opens the source choice. Cancel has no handler, so it leaves the screen and the poem as they
   * are.
   */
  selectPoemImage = () => {
    showAlert(AppConfig.SAVE_POEM_IMAGE, AppConfig.GET_FROM_LIBRARY, [
      { text: AppConfig.LIBRARY, onPress: () => void this.pickFrom('library') },
      { text: AppConfig.CAMERA, onPress: () => void this.pickFrom('camera') },
      { text: AppConfig.CANCEL, style: 'cancel' },
    ]);
  };

  render() {
    // May be undefined; the picker then gets no latLon and opens at its own default place.
    const poem = this.props.poemToSaveToServer;
    return (
      <View style={locationStyles.card} testID="confirm-location-screen">
        <View style={locationStyles.topFiller} />
        <Header
          pullTab
          title={AppConfig.CHOOSE_LOCATION}
          backButtonType={BackButtonType.TEXT}
          handleBack={() => this.props.navigation.goBack()}
          nextButtonType={NextButtonType.SAVE}
          handleNext={this.savePovAndNavigate}
        />
        <View style={styles.pickerBox}>
          <StreetViewPovPicker
            showWebView={this.state.showWebView}
            streetView={this.state.streetView}
            latLon={poem?.latLon}
            streetViewMapContainer={styles.picker}
            sendPovToParent={this.receivePov}
          />
          <Pressable
            style={styles.cameraButton}
            onPress={this.selectPoemImage}
            accessibilityRole="button"
            accessibilityLabel="Choose a photo instead"
            testID="choose-photo"
          >
            <MaterialCommunityIcons name="camera" size={30} color={WHITE} />
          </Pressable>
        </View>
      </View>
    );
  }
}

/**
 * Sizes are worked out once, when the module loads. The box and its margin take 0.85 of the
 * height: at 800 that is 656 plus 24, or 680.
 */
const styles = StyleSheet.create({
  pickerBox: { width: '100%', height: 0.82 * height, marginTop: 0.03 * height },
  picker: { width: '100%', height: '100%' },
  cameraButton: {
    position: 'absolute',
    top: 12,
    right: 12,
    zIndex: 300,
    padding: 8,
    borderRadius: 27,
    backgroundColor: 'rgba(0,0,0,0.35)',
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
});

/**
 * The app mounts this connected version; the named export is the bare class, which needs its store
 * props passed in.
 */
export default connector(ConfirmLocationScreen);
