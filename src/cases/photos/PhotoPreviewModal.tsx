import React from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { images as pictures } from '../../assets/images';
import { useReducedMotion } from '../../ui/reducedMotion';
import { SURFACE } from '../../ui/theme';
import { useBackCloses } from '../../ui/backCloses';

/**
 * A case's photo over the whole screen, fitted whole, with a round close button. `previewIndex` is the one
 * preview state: -1 shows nothing; otherwise the photo at that place in `urls` is shown (`imagePreview`,
 * `previewUrl` follow from it), so what the grid shows now is what the preview shows: the downloaded photo,
 * its kept thumbnail without a connection, or a URL renewed meanwhile.
 */
export function PhotoPreviewModal({
  urls,
  previewIndex,
  backdrop,
  onClose,
  onError,
  onLoad,
}: {
  urls: readonly string[];
  previewIndex: number;
  backdrop: string;
  onClose: () => void;
  onError: (index: number, url: string) => void;
  onLoad?: (index: number, url: string) => void;
}) {
  const imagePreview = previewIndex >= 0;
  const still = useReducedMotion();
  const previewUrl = imagePreview ? (urls[previewIndex] ?? '') : '';
  useBackCloses(imagePreview);
  return (
    <Modal visible={imagePreview} transparent animationType={still ? 'none' : 'slide'} onRequestClose={onClose} aria-label="Photo">
      <View style={[styles.fill, { backgroundColor: backdrop }]} testID="photo-preview">
        {previewUrl !== '' ? (
          <Image
            source={{ uri: previewUrl }}
            style={styles.fill}
            resizeMode="contain"
            accessible
            accessibilityLabel="Photo preview"
            onError={() => onError(previewIndex, previewUrl)}
            onLoad={() => onLoad?.(previewIndex, previewUrl)}
          />
        ) : null}
        <Pressable accessibilityRole="button" accessibilityLabel="Close preview" onPress={onClose} style={styles.closeButton}>
          <Image source={pictures.crossIcon} style={styles.closeIcon} resizeMode="contain" accessibilityIgnoresInvertColors />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  closeButton: {
    position: 'absolute',
    top: 40,
    end: 20,
    width: 50,
    height: 50,
    borderRadius: 25,
    backgroundColor: SURFACE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeIcon: { width: 18, height: 18 },
});
