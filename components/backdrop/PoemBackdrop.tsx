import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, StyleSheet, View, type ImageStyle } from 'react-native';
import { connect } from 'react-redux';

import { getPoemImage } from '../../actions/images';
import { height, isNullLatLon, width } from '../../config/constants';
import { pictureAddress } from '../../platform/files';
import type { ImageMedia } from '../../store/images';
import type { Poem } from '../../store/poemRecords';
import type { AppState } from '../../store/types';
import { isAndroid } from '../../utils/platform';
import { BackdropPlaceholder } from './BackdropPlaceholder';
import { StreetViewMap } from './StreetViewMap';

export const PoemViewContext = {
  UserPreview: 'UserPreview',
  PublicView: 'PublicView',
} as const;
export type PoemViewContextName = (typeof PoemViewContext)[keyof typeof PoemViewContext];

export type PoemBackdropOwnProps = {
  context: PoemViewContextName;
};

export type PoemBackdropDispatchProps = {
  // The picture request (GET /image with the poem id and the viewer's id); sent at most once per mount.
  getPoemImage: (poemId: number, userId: number) => void;
};

export type PoemBackdropStateProps = {
  poemImage?: ImageMedia;
  fetchingImage: boolean;
  fetchedImageError: { error: string };
  poem: Poem;
  poemToSaveToServer?: Poem;
  loginId: number;
  // The composed poem's place and view as text: the location choosers write them into the held record
  // itself, so the record's identity does not change when they do.
  composedPlace?: string;
};

export type PoemBackdropProps = PoemBackdropOwnProps & PoemBackdropStateProps & PoemBackdropDispatchProps;

const hasScheme = (uri: string) => /^[a-z][a-z0-9+.-]*:/i.test(uri);

// A picture on the device wins: an address with a scheme (file://, blob:, data:) is used as it is, a bare
// path of the documents folder as the platform serves it (loaded, so `pending` until then); else the
// download address.
export function usePictureAddress(image: ImageMedia | undefined): string | null | 'pending' {
  const local = image?.localUri && !hasScheme(image.localUri) ? image.localUri : undefined;
  const [loaded, setLoaded] = useState<{ path: string; uri: string | null } | null>(null);
  useEffect(() => {
    if (!local) return undefined;
    let live = true;
    pictureAddress(local).then(
      (uri) => live && setLoaded({ path: local, uri }),
      () => live && setLoaded({ path: local, uri: null }),
    );
    return () => {
      live = false;
    };
  }, [local]);
  if (!image) return null;
  if (local) return loaded?.path === local ? loaded.uri : 'pending';
  return image.localUri || image.originalUrl || null;
}

function positiveId(id: unknown): number {
  if (typeof id === 'number') return Number.isInteger(id) && id > 0 ? id : 0;
  if (typeof id === 'string' && /^[0-9]+$/.test(id)) return Number(id);
  return 0;
}

// The composed poem's id when one is held (a draft's UUID gives 0: nothing to ask), else the shown one's.
export function pictureRequestId(poem: Poem, composed: Poem | undefined): number {
  if (composed && composed.id !== undefined && composed.id !== '') return positiveId(composed.id);
  return positiveId(poem.id);
}

export function PoemBackdropView(props: PoemBackdropProps) {
  const { context, poemImage, poem, poemToSaveToServer, loginId, getPoemImage } = props;
  const [showWebView, setShowWebView] = useState(true);
  const mounted = useRef(false);
  const hasFetchedImage = useRef(false);

  useEffect(() => {
    if (!isAndroid()) return undefined;
    // Hides the panorama for good; the press still goes on to the normal back handling.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      setShowWebView(false);
      return false;
    });
    return () => subscription.remove();
  }, []);

  useEffect(() => {
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    if (hasFetchedImage.current || poemImage?.localUri) return;
    const id = pictureRequestId(poem, poemToSaveToServer);
    if (id <= 0) return;
    hasFetchedImage.current = true;
    getPoemImage(id, loginId);
  });

  const box = context === PoemViewContext.PublicView ? styles.publicView : styles.userPreview;
  const uri = usePictureAddress(poemImage);
  // Read from the device in a moment: no panorama flashes up before it.
  if (uri === 'pending') return <View style={box} testID="backdrop-picture-loading" />;
  if (uri) {
    return <Image source={{ uri }} style={box} resizeMode="cover" testID="backdrop-picture" />;
  }
  const shown = poemToSaveToServer ?? poem;
  if (!isNullLatLon(shown.latLon)) {
    return (
      <StreetViewMap
        latLon={shown.latLon}
        streetView={shown.streetView}
        showWebView={showWebView}
        streetViewMapContainer={box}
        isUserInteractionDisabled={false}
      />
    );
  }
  return <BackdropPlaceholder style={box} />;
}

function placeText(poem: Poem | undefined): string | undefined {
  if (!poem) return undefined;
  const { latLon, streetView } = poem;
  return [latLon?.lat, latLon?.lon, streetView?.heading, streetView?.pitch, streetView?.zoom].join(',');
}

function mapStateToProps(state: AppState): PoemBackdropStateProps {
  const { images, poem, create } = state.main;
  return {
    poemImage: images.poemImage,
    fetchingImage: images.fetchingImage,
    fetchedImageError: images.fetchedImageError,
    poem: poem.poem,
    poemToSaveToServer: create.poemToSaveToServer,
    loginId: state.user.loginId,
    composedPlace: placeText(create.poemToSaveToServer),
  };
}

export const PoemBackdrop = connect(mapStateToProps, { getPoemImage })(PoemBackdropView);

const styles = StyleSheet.create({
  userPreview: {
    width,
    height: 0.3116 * height,
    marginLeft: 0,
    alignSelf: 'stretch',
  } as ImageStyle,
  publicView: {
    width: '102%',
    marginLeft: '-1%',
    height: 0.5 * height,
    marginTop: -35,
    zIndex: 1,
    elevation: 1,
  } as ImageStyle,
});
