import type { ImageSourcePropType } from 'react-native';

/** The pictures every platform draws from the same file (the phones' and the web's lists add the rest). */
export const drawnPictures = {
  noData: require('./no-data.png') as ImageSourcePropType,
  info: require('./info.png') as ImageSourcePropType,
  logo: require('./logo.png') as ImageSourcePropType,
  sidebarAccent: require('./sidebarAccent.jpg') as ImageSourcePropType,
  crossIcon: require('./cross-icon.png') as ImageSourcePropType,
  close: require('./close.png') as ImageSourcePropType,
  customIcon: require('./customIcon.png') as ImageSourcePropType,
  menu: require('./menu.png') as ImageSourcePropType,
};
