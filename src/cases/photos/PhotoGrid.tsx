import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { images as pictures } from '../../assets/images';
import { Icon } from '../../ui/Icon';
import { MAX_PHOTOS, type PhotoAttachment } from './photoTypes';
import { FIELD_PLACEHOLDER, PHOTO_ADD_BACKGROUND, PHOTO_CELL_BACKGROUND, RADIUS } from '../../ui/theme';

/** The first four of a case's photos in rows of two, the one layout of every photo grid. */
export function photoRows<T>(items: readonly T[]): [T[], T[]] {
  const shown = items.slice(0, MAX_PHOTOS);
  return [shown.slice(0, 2), shown.slice(2, 4)];
}

type Tile = { kind: 'photo'; photo: PhotoAttachment; index: number } | { kind: 'add' };

/** Photos in tile order, then the add tile while fewer than four are held; two per row. */
export function gridRows(photos: readonly PhotoAttachment[], limit: number = MAX_PHOTOS): [Tile[], Tile[]] {
  const most = Math.min(limit, MAX_PHOTOS);
  const tiles: Tile[] = photos.slice(0, MAX_PHOTOS).map((photo, index) => ({ kind: 'photo', photo, index }));
  if (tiles.length < most) tiles.push({ kind: 'add' });
  return photoRows(tiles);
}

/** The remove button drawn in a photo tile's top right corner. */
function crossOption(index: number, onRemove: (index: number) => void) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Remove photo ${index + 1}`}
      // The cross is drawn 25 wide; the slop gives a finger 45.
      hitSlop={10}
      onPress={() => onRemove(index)}
      style={styles.cross}
    >
      <Image source={pictures.crossIcon} style={styles.crossImage} />
    </Pressable>
  );
}

/** The 2-by-2 grid of photo tiles with their remove buttons and the add tile. */
export function PhotoGrid({
  photos,
  onAdd,
  onRemove,
  limit,
  testID = 'photo-grid',
}: {
  testID?: string;
  photos: readonly PhotoAttachment[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** No add tile once this many are held (four unless given). */
  limit?: number;
}) {
  const rows = gridRows(photos, limit);
  return (
    <View testID={testID}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, r === 1 && styles.secondRow]}>
          {row.map((tile) =>
            tile.kind === 'add' ? (
              <View key="add" style={styles.slot}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Add photo"
                  onPress={onAdd}
                  style={[styles.tile, styles.addTile]}
                >
                  <Icon name="plus" size={28} color={FIELD_PLACEHOLDER} />
                </Pressable>
              </View>
            ) : (
              <View key={`photo-${tile.index}`} style={styles.slot}>
                <View style={styles.tile}>
                  <Image
                    source={{ uri: tile.photo.uri }}
                    resizeMode="cover"
                    style={styles.photo}
                    accessible
                    accessibilityRole="image"
                    accessibilityLabel={`Photo ${tile.index + 1}`}
                  />
                  {crossOption(tile.index, onRemove)}
                </View>
              </View>
            ),
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', marginHorizontal: -5 },
  secondRow: { marginTop: 10 },
  // Every slot is half a row: two photos share it, and the add tile never grows past half.
  slot: { width: '50%', paddingHorizontal: 5 },
  tile: { height: 150, borderRadius: RADIUS.box, overflow: 'hidden' },
  addTile: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: FIELD_PLACEHOLDER,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PHOTO_ADD_BACKGROUND,
  },
  photo: { width: '100%', height: '100%' },
  cross: { position: 'absolute', top: 6, end: 6 },
  crossImage: { width: 25, height: 25 },
});

/**
 * A case's photos as the detail shows them: up to four in rows of two, each opening the preview. A cell
 * with no address yet (downloading) or none at all (the photo could not be had) shows no picture.
 */
export function CasePhotoGrid({
  urls,
  onOpen,
  onError,
  onLoad,
}: {
  urls: string[];
  onOpen: (index: number) => void;
  onError: (index: number, url: string) => void;
  onLoad?: (index: number, url: string) => void;
}) {
  const rows = photoRows(urls).filter((r) => r.length > 0);
  if (rows.length === 0) return null;
  return (
    <View style={viewStyles.grid} testID="photo-grid">
      {rows.map((row, r) => (
        <View key={r} style={[viewStyles.gridRow, r > 0 && viewStyles.gridRowNext]}>
          {row.map((url, c) => {
            const n = r * 2 + c + 1;
            return (
              <Pressable
                key={c}
                accessibilityRole="button"
                accessibilityLabel={`Photo ${n}`}
                onPress={() => onOpen(n - 1)}
                style={[viewStyles.cell, c > 0 && viewStyles.cellNext]}
                testID={`case-photo-${n}`}
              >
                {url !== '' ? (
                  <Image
                    source={{ uri: url }}
                    style={viewStyles.cellImage}
                    resizeMode="cover"
                    accessibilityIgnoresInvertColors
                    onError={() => onError(n - 1, url)}
                    onLoad={() => onLoad?.(n - 1, url)}
                    testID={`case-photo-image-${n}`}
                  />
                ) : null}
              </Pressable>
            );
          })}
        </View>
      ))}
    </View>
  );
}

const viewStyles = StyleSheet.create({
  grid: { marginTop: 16 },
  gridRow: { flexDirection: 'row' },
  gridRowNext: { marginTop: 15 },
  cell: { flex: 1, height: 150, borderRadius: RADIUS.box, overflow: 'hidden', backgroundColor: PHOTO_CELL_BACKGROUND },
  cellNext: { marginStart: 30 },
  cellImage: { width: '100%', height: '100%' },
});
