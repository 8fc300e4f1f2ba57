import { View } from 'react-native';

/**
 * The root view gestures are recognised under. In a browser nothing needs the gesture handler's root (the
 * drawer opens and closes by button and by its overlay there), and importing the library would bring its
 * animated drawer and swipeable, with the whole animation runtime, into the first bundle.
 */
export const GestureRoot = View;
