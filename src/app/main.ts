/*
 * Registers a bare React Native View as the app's root component.
 */
import { registerRootComponent } from 'expo';
import { View } from 'react-native';

export function main() {
  registerRootComponent(View);
}
