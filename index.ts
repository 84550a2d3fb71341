import { main } from './src/app/main';

// Only the browser tests' build carries the development pages (`npm run export:e2e`); in the
// app's own build this branch is folded away and none of them is bundled.
if (process.env.EXPO_PUBLIC_DEV_PAGES === '1') {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./dev/pages/register');
}

main();
