import type { ImageSourcePropType } from 'react-native';
import { drawnPictures } from './drawnPictures';

/** Every picture of the app, drawn by this project. */
export const images = {
  blobRed: require('./blobRed.png') as ImageSourcePropType,
  blobGrey: require('./blobGrey.png') as ImageSourcePropType,
  homeImage: require('./homeImage.jpg') as ImageSourcePropType,
  ...drawnPictures,
};
