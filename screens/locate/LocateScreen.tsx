/*
 * Places a poem on the map by a draggable pin or a text search. The position is held twice, as the
 * pin in local state and as latLon on the poem in the store. A drag writes both at once and asks
 * for the address, while a search just sends a request. Answers to either come back through the
 * store, and componentDidUpdate turns them into a moved pin, new search text or an error notice.
 * "Next" passes no position along, as the following screen reads it from the store.
 */
import React from 'react';
import { View } from 'react-native';
import { connect, type ConnectedProps } from 'react-redux';

import type { RouteScreenProps } from '../../app/routes';
import { fetchHereAddress, fetchHereGeocode } from '../../actions/geocode';
import { saveLatLon } from '../../actions/poems';
import { Header, NextButtonType } from '../../components/Header';
import { MarkerPin } from '../../components/markers/PoemMarker';
import { SearchBar } from '../../components/SearchBar';
import { Snackbar } from '../../components/Snackbar';
import { AppConfig, cleanMap, isNullLatLon, type LatLon, Placeholders } from '../../config/constants';
import { getCurrentPosition } from '../../platform/location';
import { MapView, Marker, type MapRegion, type MarkerEvent } from '../../platform/map';
import type { AppState } from '../../store/types';
import { isLocationPermissionGranted } from '../../utils/location';
import { locationStyles } from './locateStyles';

export const CONFIRM_LOCATION_ROUTE = 'ConfirmLocation';

/**
 * The two fetching flags and the error are here for componentDidUpdate, which compares them with
 * their previous values to learn that a request has ended.
 */
const mapState = (state: AppState) => ({
  currentRegion: state.main.explore.currentRegion,
  address: state.main.locate.address,
  displayLatLon: state.main.locate.displayLatLon,
  requestingGeocode: state.main.locate.isFetchingGeocode,
  requestingAddress: state.main.locate.isFetchingAddress,
  geoLocateError: state.main.locate.geoLocateError,
  poemToSaveToServer: state.main.create.poemToSaveToServer,
});

const mapDispatch = { fetchHereGeocode, fetchHereAddress, saveLatLon };

const connector = connect(mapState, mapDispatch);

type Props = ConnectedProps<typeof connector> & RouteScreenProps<'Locate'>;

type State = { location: LatLon; search: string };

/**
 * Exact comparison is enough, as coordinates are copied around here and not recalculated.
 */
const sameLatLon = (a: LatLon, b: LatLon) => a.lat === b.lat && a.lon === b.lon;

/**
 * The deltas are constants, so the map returns to the same zoom whenever the pin gets a new place.
 */
export function pinRegion(location: LatLon): MapRegion {
  return {
    latitude: location.lat,
    longitude: location.lon,
    latitudeDelta: AppConfig.LATITUDE_DELTA,
    longitudeDelta: AppConfig.LONGITUDE_DELTA,
  };
}

export class LocateScreen extends React.Component<Props, State> {
  // Where the pin starts but the poem does not have it yet.
  private storeStart: boolean;

  /**
   * Checked after each wait in componentDidMount, so that a late answer does not set state on a
   * closed screen.
   */
  private unmounted = false;

  constructor(props: Props) {
    super(props);
    const held = props.poemToSaveToServer?.latLon;
    const centre = { lat: props.currentRegion.latitude, lon: props.currentRegion.longitude };
    // A held position such as 48.42, -123.37 becomes the start and is not stored again. A held {0,
    // 0} counts as null, so the pin starts at the explore map's centre and that centre is marked
    // for storing.
    const hasStart = !!held && !isNullLatLon(held);
    // A poem without any latLon keeps none until the device's position is known (componentDidMount).
    this.storeStart = !hasStart && (!props.poemToSaveToServer || !!held);
    this.state = { location: hasStart ? { lat: held.lat, lon: held.lon } : centre, search: '' };
  }

  componentDidMount() {
    // Every poem passing through here leaves with a location, even on an immediate "Next".
    if (this.storeStart) this.props.saveLatLon(this.state.location);
    isLocationPermissionGranted().then(async (granted) => {
      if (!granted || this.unmounted) return;
      // Read after the permission answer, so it includes the start stored above and any drag made
      // in the meantime; the pin then agrees with the poem instead of jumping back.
      const poem = this.props.poemToSaveToServer;
      if (poem?.latLon) {
        if (!isNullLatLon(poem.latLon))
          this.setState({ location: { lat: poem.latLon.lat, lon: poem.latLon.lon } });
        // A poem that has a latLon does not ask the device for its position.
        return;
      }
      if (!poem) return;
      try {
        const position = await getCurrentPosition({ highAccuracy: true, maximumAgeMs: 10000 });
        if (!this.unmounted) this.setState({ location: { lat: position.latitude, lon: position.longitude } });
      } catch {
        // The pin stays at the map's last centre.
      }
    });
  }

  /**
   * Works on changes between two sets of props. The setState calls here cause another update, but
   * in that one the flags no longer differ from before, so the branches do not run again.
   */
  componentDidUpdate(prev: Props) {
    const { requestingGeocode, requestingAddress, geoLocateError, displayLatLon, address } = this.props;
    // True for the one update in which the flag falls from true to false, whether the search
    // succeeded or failed.
    const forwardEnded = prev.requestingGeocode && !requestingGeocode;
    const reverseEnded = prev.requestingAddress && !requestingAddress;
    if (forwardEnded && geoLocateError === '') {
      // Stored even when the pin need not move, so the poem holds the place that was found.
      this.props.saveLatLon({ lat: displayLatLon.lat, lon: displayLatLon.lon });
      // Also when the same place is found again after the pin was dragged away: the pin shows what is stored.
      if (!sameLatLon(displayLatLon, prev.displayLatLon) || !sameLatLon(displayLatLon, this.state.location)) {
        this.setState({ location: { lat: displayLatLon.lat, lon: displayLatLon.lon } });
      }
    }
    const wasRequesting = prev.requestingGeocode || prev.requestingAddress;
    // An error left from an earlier request must not show again while a new one is running: it
    // counts when a request has just ended or the text has changed.
    const newlyFailed = forwardEnded || reverseEnded || geoLocateError !== prev.geoLocateError;
    if (wasRequesting && geoLocateError !== '' && newlyFailed) Snackbar.showError(geoLocateError);
    // Success alone replaces the text; after a failed lookup the bar keeps what it had.
    if (reverseEnded && geoLocateError === '') this.setState({ search: address });
  }

  componentWillUnmount() {
    this.unmounted = true;
  }

  /**
   * The position is stored without waiting for the address, so a lookup that fails costs the poem
   * nothing but the text.
   */
  onDragEnd = (event: MarkerEvent) => {
    const { latitude, longitude } = event.nativeEvent.coordinate;
    const location = { lat: latitude, lon: longitude };
    this.setState({ location });
    this.props.fetchHereAddress(location);
    this.props.saveLatLon(location);
  };

  render() {
    const { location, search } = this.state;
    // Marker and map region both derive from location, so one state change moves the pin and
    // recentres the map.
    const coordinate = { latitude: location.lat, longitude: location.lon };
    return (
      <View style={locationStyles.card} testID="locate-screen">
        <View style={locationStyles.topFiller} />
        <Header
          pullTab
          title={AppConfig.CHOOSE_LOCATION}
          nextButtonType={NextButtonType.TEXT}
          handleNext={() => this.props.navigation.navigate(CONFIRM_LOCATION_ROUTE)}
        />
        <View style={locationStyles.headerFiller} />
        <MapView
          style={locationStyles.map}
          region={pinRegion(location)}
          customMapStyle={cleanMap}
          showsUserLocation={false}
          showsMyLocationButton={false}
          testID="locate-map"
        >
          <Marker coordinate={coordinate} draggable onDragEnd={this.onDragEnd} testID="locate-pin">
            <MarkerPin />
          </Marker>
        </MapView>
        <SearchBar
          value={search}
          handleChange={(text) => this.setState({ search: text })}
          onPressSearch={() => this.props.fetchHereGeocode(this.state.search)}
          placeHolderText={Placeholders.CHOOSE_LOCATION}
          searchBarContainerStyle={locationStyles.searchBar}
        />
      </View>
    );
  }
}

export default connector(LocateScreen);
