// The root view of gesture handling: devices need it under any gesture-handler view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
