import type { ImageSourcePropType } from 'react-native';

/** Every picture of the app, drawn by this project. */
export const images = {
  blobRed: require('./blobRed.png') as ImageSourcePropType,
  blobGrey: require('./blobGrey.png') as ImageSourcePropType,
  homeImage: require('./homeImage.jpg') as ImageSourcePropType,
  noData: require('./no-data.png') as ImageSourcePropType,
  info: require('./info.png') as ImageSourcePropType,
  logo: require('./logo.png') as ImageSourcePropType,
  sidebarAccent: require('./sidebarAccent.jpg') as ImageSourcePropType,
  crossIcon: require('./cross-icon.png') as ImageSourcePropType,
  close: require('./close.png') as ImageSourcePropType,
  customIcon: require('./customIcon.png') as ImageSourcePropType,
  menu: require('./menu.png') as ImageSourcePropType,
};
