import React, { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { useSession } from '../../core/SessionContext';
import { ScaledText } from '../../ui/ScaledText';
import { PhotoSection } from './PhotoSection';
import { MAX_PHOTOS, type PhotoAttachment } from './photoTypes';
import { UnsentPhotosNotice } from './UnsentPhotosNotice';
import { usePhotoDelivery } from './usePhotoDelivery';
import { ON_COLOUR, RADIUS, REQUEST_ACTION, TEXT, TEXT_STRONG } from '../../ui/theme';

/**
 * Adding photos to an existing case (one that failed at creation, or was forgotten): the same picker and
 * the same upload chain as the creation forms, up to the four photos a case shows. Must be drawn under an
 * ActionSheetProvider.
 */
export function AddPhotosSection({
  caseId,
  caseNumber,
  shown,
  onAttached,
}: {
  caseId: string;
  caseNumber: string;
  /** Photos the case already has; undefined until its listing has answered (no slots can be offered before). */
  shown: number | undefined;
  /** Runs once a photo has reached the case, so the screen lists its photos again. */
  onAttached: () => void;
}) {
  const session = useSession();
  const [picked, setPicked] = useState<PhotoAttachment[]>([]);
  const photos = usePhotoDelivery(session, onAttached);
  const delivery = photos.deliveries[0];
  const waiting = delivery?.uploads.length ?? 0;
  const progress = photos.progressOf(caseId);
  const room = shown === undefined ? 0 : Math.max(0, MAX_PHOTOS - shown - waiting);

  const handleUploadClick = useCallback(() => {
    if (picked.length === 0 || photos.busy) return;
    const sending = picked.slice(0, room);
    setPicked([]);
    photos.send({ caseId, caseNumber, uploads: [] }, sending);
  }, [picked, room, photos, caseId, caseNumber]);

  if (room === 0 && picked.length === 0 && !delivery && !photos.busy) return null;
  return (
    <View style={styles.section} testID="case-add-photos">
      <ScaledText style={styles.heading}>Add Photos</ScaledText>
      {delivery ? (
        <UnsentPhotosNotice
          count={delivery.uploads.length}
          caseNumber={caseNumber}
          progress={progress}
          busy={photos.busy}
          onRetry={() => photos.retry(caseId)}
          onDiscard={() => photos.discard(caseId)}
        />
      ) : photos.busy ? (
        <View style={styles.progress} role="status">
          <ActivityIndicator color={REQUEST_ACTION} />
          <ScaledText style={styles.progressText}>{progress ?? ''}</ScaledText>
        </View>
      ) : null}
      {!photos.busy && room > 0 ? (
        <>
          <PhotoSection images={picked} setImages={setPicked} limit={room} testID="case-add-photos-grid" />
          {picked.length > 0 ? (
            <Pressable accessibilityRole="button" accessibilityLabel="Upload photos" onPress={handleUploadClick} style={styles.upload}>
              <ScaledText style={styles.uploadText}>Upload photos</ScaledText>
            </Pressable>
          ) : null}
        </>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 16 },
  heading: { fontSize: 16, fontWeight: 'bold', color: TEXT, marginBottom: 8 },
  progress: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  progressText: { fontSize: 15, color: TEXT_STRONG, marginStart: 10 },
  upload: {
    marginTop: 12,
    backgroundColor: REQUEST_ACTION,
    borderRadius: RADIUS.control,
    paddingVertical: 12,
    alignItems: 'center',
  },
  uploadText: { fontSize: 15, fontWeight: '700', color: ON_COLOUR, textTransform: 'uppercase', letterSpacing: 1 },
});
