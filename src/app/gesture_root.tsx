/** The root the gesture handler needs above every view that takes gestures (the settings sheet's drag). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
