// The one function of react-native-web's responder system that the web adapter calls.
declare module 'react-native-web/dist/modules/useResponderEvents/ResponderSystem' {
  export function terminateResponder(): void;
}
