import type { ImageSourcePropType } from 'react-native';
import { drawnPictures } from './drawnPictures';

/**
 * Every picture of the app, drawn by this project. A browser draws Home's two pictures and the screens'
 * background from their drawings themselves (`sources/`, a few KB each): the phones' JPEG and PNG renderings
 * of them are 20 to 37 KB, which a first visit would fetch beside the app's code, and which the first screen
 * waits for before it is whole.
 */
export const images = {
  blobRed: require('./sources/blobRed.svg') as ImageSourcePropType,
  blobGrey: require('./sources/blobGrey.svg') as ImageSourcePropType,
  homeImage: require('./sources/homeImage.svg') as ImageSourcePropType,
  ...drawnPictures,
};
