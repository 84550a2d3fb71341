// The Material icon set. Devices and tests load it with the app; the web build loads it after the
// first screen shows (materialIcons.web.tsx).
export { default as MaterialIcons } from '@expo/vector-icons/MaterialIcons';
