import type { ImageSourcePropType } from 'react-native';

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
  noData: require('./no-data.png') as ImageSourcePropType,
  info: require('./info.png') as ImageSourcePropType,
  logo: require('./logo.png') as ImageSourcePropType,
  sidebarAccent: require('./sidebarAccent.jpg') as ImageSourcePropType,
  crossIcon: require('./cross-icon.png') as ImageSourcePropType,
  close: require('./close.png') as ImageSourcePropType,
  customIcon: require('./customIcon.png') as ImageSourcePropType,
  menu: require('./menu.png') as ImageSourcePropType,
};
