import { act } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

/** Sets the window width for a test (and tells listeners, as a rotation or resize would). */
export function setWindowWidth(width: number, height = 640): void {
  const size = { width, height, scale: 2, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: size, screen: size });
  });
}
