/*
 * Shows the poem pins on a clustered map and keeps them in step with the part in view. Each
 * finished move stores the region and, after a pause, asks the map for its corners and requests
 * the pins between them. The reported zoom sets one flag that switches markers between pins and
 * cards and decides whether a tap zooms in or opens the poem. When the map is ready it moves to
 * the device's position if that is permitted. After an e-mail verification the end of a pin fetch
 * opens the welcome modal once per mount.
 */
import React from 'react';
import { View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { getVisiblePins } from '../../actions/pins';
import { ErrorHandler } from '../../api/ErrorHandler';
import { ClusterMap } from '../../components/map/ClusterMap';
import { hasMapPosition } from '../../components/map/clustering';
import {
  renderCustomClusterMarkerAndroid,
  renderCustomClusterMarkerIOS,
} from '../../components/markers/CustomClusterMarker';
import { PoemMarker } from '../../components/markers/PoemMarker';
import { Snackbar } from '../../components/Snackbar';
import { AppConfig, AppScreens, cleanMap, NavParams } from '../../config/constants';
import { getCurrentPosition } from '../../platform/location';
import {
  Marker,
  type LatLng,
  type MapRegion,
  type MapViewHandle,
  type MarkerEvent,
} from '../../platform/map';
import type { AppState } from '../../store/types';
import { resetVerifyEmailTokenState } from '../../store/auth';
import { updateRegion } from '../../store/explore';
import { isLocationPermissionGranted } from '../../utils/location';
import { isIOS } from '../../utils/platform';
import { debounce } from './debounce';
import { exploreStyles } from '../../components/map/exploreStyles';
import { WelcomeModal } from './WelcomeModal';

export const PIN_COLOR = '#3FA2F7';
export const GET_PINS_DEBOUNCE_MS = 300;
export const MARKER_ZOOM_ANIMATION_MS = 200;
/**
 * With a detailed level of 15, cards begin at zoom 12 and a tap on a pin flies to 18, well past
 * that limit, so the tap ends among cards.
 */
const CARD_ZOOM = AppConfig.DETAILED_MARKER_ZOOM_LEVEL - 3;
const PIN_TAP_ZOOM = AppConfig.DETAILED_MARKER_ZOOM_LEVEL + 3;
const VERIFY_EMAIL_ROUTE = 'VerifyEmail';

const renderCluster = isIOS() ? renderCustomClusterMarkerIOS : renderCustomClusterMarkerAndroid;

const mapState = (state: AppState) => ({
  currentRegion: state.main.explore.currentRegion,
  poemPins: state.main.explore.poemPins,
  gettingPins: state.main.explore.gettingPins,
});

const mapDispatch = { updateRegion, getVisiblePins, resetVerifyEmailTokenState };

const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'Explore'>;

type State = {
  shouldShowDetailedMarker: boolean;
  mapWidth: '99%' | '100%';
  isModalVisible: boolean;
  /**
   * Stays true after the modal is closed; without it, the next finished fetch would open the modal
   * again.
   */
  hasModalBeenShown: boolean;
  currentPaginationPage: number;
};

export class ExploreScreen extends React.Component<Props, State> {
  state: State = {
    shouldShowDetailedMarker: false,
    mapWidth: '99%',
    isModalVisible: false,
    hasModalBeenShown: false,
    currentPaginationPage: 0,
  };

  map = React.createRef<MapViewHandle>();

  /**
   * Read after the waits in the async methods, which go on running when the screen is gone.
   */
  unmounted = false;

  /**
   * Ten moves 100 ms apart lead to one request, 300 ms after the last. The corners are asked for
   * after the wait, so they describe the map as it stands then.
   */
  getPins = debounce(async () => {
    const map = this.map.current;
    if (!map || this.unmounted) return;
    let bounds;
    try {
      bounds = await map.getMapBoundaries();
    } catch {
      // The map went away while asked; the next move asks again.
      return;
    }
    // Checked again, because the screen may have unmounted while the map was answering.
    if (this.unmounted) return;
    const { southWest, northEast } = bounds;
    // The arguments go in the order south, west, north, east.
    this.props.getVisiblePins(
      southWest.latitude,
      southWest.longitude,
      northEast.latitude,
      northEast.longitude,
    );
  }, GET_PINS_DEBOUNCE_MS);

  componentDidUpdate(prevProps: Props) {
    const fetchEnded = prevProps.gettingPins && !this.props.gettingPins;
    const params = this.props.route.params;
    const afterVerification = params?.prevRoute === VERIFY_EMAIL_ROUTE;
    // Both modal flags change in one setState. The update this causes has the same gettingPins
    // before and after, so fetchEnded is false there and the branch is not taken twice.
    if (fetchEnded && afterVerification && !this.state.isModalVisible && !this.state.hasModalBeenShown) {
      this.setState({ isModalVisible: true, hasModalBeenShown: true });
      this.props.resetVerifyEmailTokenState();
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    // Cancelling drops a request still waiting; the flag above stops one that has already begun.
    this.getPins.cancel();
  }

  onRegionChangeComplete = (region: MapRegion) => {
    this.props.updateRegion(region);
    this.getPins();
  };

  updateZoomLevel = (zoom: number) => {
    const detailed = zoom >= CARD_ZOOM;
    // Zoom reports on the same side of the limit change nothing and cause no render: 12 to 13
    // keeps cards, 12 to 11 switches to pins.
    if (detailed !== this.state.shouldShowDetailedMarker)
      this.setState({ shouldShowDetailedMarker: detailed });
  };

  handlePress = (id: string, event: MarkerEvent) => {
    if (this.state.shouldShowDetailedMarker) {
      this.props.navigation.navigate(AppScreens.PoemView, { [NavParams.id]: id });
      return;
    }
    this.animateMapToMarker(event.nativeEvent.coordinate);
  };

  animateMapToMarker = (center: LatLng) => {
    if (this.state.shouldShowDetailedMarker || !this.map.current) return;
    this.map.current.animateCamera({ center, zoom: PIN_TAP_ZOOM }, { duration: MARKER_ZOOM_ANIMATION_MS });
  };

  mapReady = () => {
    // The move waits for the setState callback, so the full width is already rendered when the
    // permission is checked.
    this.setState({ mapWidth: '100%' }, this.moveToDevicePosition);
  };

  moveToDevicePosition = async () => {
    if (!(await isLocationPermissionGranted()) || this.unmounted) return;
    try {
      const { latitude, longitude } = await getCurrentPosition({ highAccuracy: true, maximumAgeMs: 0 });
      // The ref is null if the map has gone during the wait, and the move is then skipped. No
      // duration is given, which leaves it to the map.
      this.map.current?.animateToRegion({
        latitude,
        longitude,
        latitudeDelta: AppConfig.LATITUDE_DELTA,
        longitudeDelta: AppConfig.LONGITUDE_DELTA,
      });
    } catch (error) {
      // A failure that arrives after unmounting is dropped, so no notice appears for a screen the
      // user has left.
      if (!this.unmounted) Snackbar.showError(ErrorHandler.handleAsyncError(error).error);
    }
  };

  closeModal = () => this.setState({ isModalVisible: false });

  setPage = (currentPaginationPage: number) => this.setState({ currentPaginationPage });

  render() {
    const { currentRegion, poemPins } = this.props;
    const { shouldShowDetailedMarker, mapWidth, isModalVisible, currentPaginationPage } = this.state;
    // Pins without a position are filtered out first, as building a coordinate reads
    // pin.latLon.lat and would throw for them.
    return (
      <View style={{ flex: 1 }} testID="explore-screen">
        <ClusterMap
          ref={this.map}
          initialRegion={currentRegion}
          renderCluster={renderCluster}
          clusterMarkerProps={{ tracksViewChanges: false }}
          style={[exploreStyles.map, { width: mapWidth }]}
          customMapStyle={cleanMap}
          showsUserLocation
          showsMyLocationButton
          zoomEnabled
          toolbarEnabled={false}
          onMapReady={this.mapReady}
          onRegionChangeComplete={this.onRegionChangeComplete}
          onZoomReport={this.updateZoomLevel}
          testID="explore-map"
        >
          {poemPins.filter(hasMapPosition).map((pin) => (
            <Marker
              key={pin.id}
              coordinate={{ latitude: pin.latLon.lat, longitude: pin.latLon.lon }}
              pinColor={PIN_COLOR}
              tracksViewChanges={false}
              onPress={(event) => this.handlePress(String(pin.id), event)}
              testID={`poem-marker-${pin.id}`}
            >
              <PoemMarker poem={pin} detailedZoom={shouldShowDetailedMarker} />
            </Marker>
          ))}
        </ClusterMap>
        <WelcomeModal
          visible={isModalVisible}
          page={currentPaginationPage}
          onPageChange={this.setPage}
          onClose={this.closeModal}
        />
      </View>
    );
  }
}

export default connector(ExploreScreen);
