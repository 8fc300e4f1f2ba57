import { GestureHandlerRootView } from 'react-native-gesture-handler';

/** The root view gestures are recognised under: on a phone, the gesture handler's own (the drawer swipes). */
export const GestureRoot = GestureHandlerRootView;
