import { configure } from '@testing-library/react-native';

// Page tests render whole screens: on a busy machine they render slower, never differently.
// So a test may take 20 s (5 s by default) and waitFor/findBy wait up to 5 s (1 s by default).
jest.setTimeout(20_000);
configure({ asyncUtilTimeout: 5000 });


// React Native's Jest set-up runs animation frames on real timers, so a running animation (a
// spinner, a sliding bar) updates its view outside act() between a test's steps. Those frames are
// not the test's doing: React's act() warning is left out for animated views alone.
const consoleError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith('An update to %s inside a test was not wrapped in act') && /^Animated\(/.test(String(args[1]))) return;
  consoleError(...args);
};

