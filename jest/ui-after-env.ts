import { configure } from '@testing-library/react-native';

// Page tests render whole screens: on a busy machine they render slower, never differently.
// So a test may take 20 s (5 s by default) and waitFor/findBy wait up to 5 s (1 s by default).
jest.setTimeout(20_000);
configure({ asyncUtilTimeout: 5000 });
