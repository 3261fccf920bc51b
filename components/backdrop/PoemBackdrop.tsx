import React, { useEffect, useRef, useState } from 'react';
import { BackHandler, Image, StyleSheet, type ImageStyle } from 'react-native';
import { connect } from 'react-redux';

import { getPoemImage } from '../../actions/images';
import { height, isNullLatLon, width } from '../../config/constants';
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
};

export type PoemBackdropProps = PoemBackdropOwnProps & PoemBackdropStateProps & PoemBackdropDispatchProps;

// A bare path becomes a file URI; one that already has a scheme (file://, blob:, data:) stays as it is.
export function pictureUri(image: ImageMedia | undefined): string | null {
  if (!image) return null;
  if (image.localUri)
    return /^[a-z][a-z0-9+.-]*:/i.test(image.localUri) ? image.localUri : `file://${image.localUri}`;
  return image.originalUrl || null;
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
  const uri = pictureUri(poemImage);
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

function mapStateToProps(state: AppState): PoemBackdropStateProps {
  const { images, poem, create } = state.main;
  return {
    poemImage: images.poemImage,
    fetchingImage: images.fetchingImage,
    fetchedImageError: images.fetchedImageError,
    poem: poem.poem,
    poemToSaveToServer: create.poemToSaveToServer,
    loginId: state.user.loginId,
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
