// Benchmark of the cold start on the web target: the app's web export beside an Expo blank app
// built the same way from the same installed packages (a bottom tab bar of four tabs under the
// same navigation and safe-area libraries), both served on loopback and opened in Chromium at
// phone size in a fresh browser context each time (empty cache), with consent already given.
// Ten alternating runs each; it prints the median time until the first tab is interactive (its
// tab bar drawn and the main thread free again), the long tasks before then, the JavaScript the
// first screen loads (raw and gzipped) and the ratios. Goals: the first tab interactive within
// 1.25x of the blank, the first scripts within 1.3x raw and gzipped.
// Run: npx tsx bench/coldStart.bench.ts   (QH_BENCH_CPU=4 throttles the CPU 4x; QH_BENCH_RUNS=n;
// QH_BENCH_APP=<another checkout with its node_modules> measures that checkout's app instead)
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { listen } from '../dev/hosts/server';
import { freePortBase, hostSettings, pageWithHosts, portsFor } from '../dev/ports';
import { startStandIns } from '../dev/standIns';
import { exportWeb, giveConsent, launchChromium, median, phoneContext, runBench, serve } from './webBench';

const ROOT = join(__dirname, '..');
const RUNS = Number(process.env.QH_BENCH_RUNS ?? 10);
const CPU = Number(process.env.QH_BENCH_CPU ?? 1);

// The blank app: what `create-expo-app --template blank-typescript` makes, with the app's tab bar.
const BLANK_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.ts' }),
  'app.json': JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } }),
  'index.ts': "import { registerRootComponent } from 'expo';\nimport App from './App';\n\nregisterRootComponent(App);\n",
  'App.tsx': `import { Text, View } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { StatusBar } from 'expo-status-bar';

const Tab = createBottomTabNavigator();

function Page() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Open up App.tsx to start working on your app!</Text>
    </View>
  );
}

export default function App() {
  return (
    <SafeAreaProvider>
      <StatusBar style="auto" />
      <NavigationContainer>
        <Tab.Navigator screenOptions={{ headerShown: false }}>
          {['home', 'quanZi', 'xiaoXi', 'myself'].map((name) => (
            <Tab.Screen key={name} name={name} component={Page} options={{ tabBarButtonTestID: 'tab-' + name }} />
          ))}
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
`,
};

/** The scripts the page loads at start, raw and gzipped. */
function firstScripts(dist: string): { raw: number; gzip: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  let raw = 0;
  let gzip = 0;
  for (const [, src] of html.matchAll(/<script src="([^"]+)"/g)) {
    const js = readFileSync(join(dist, src));
    raw += js.length;
    gzip += gzipSync(js, { level: 9 }).length;
  }
  return { raw, gzip };
}

interface Start {
  interactiveMs: number;
  longTaskMs: number;
}

// In the page: when the home tab button shows, the next task that runs marks the tab interactive.
const WATCH = `(() => {
  const longTasks = [];
  new PerformanceObserver((l) => longTasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true });
  const check = () => {
    if (!document.querySelector('[data-testid="tab-home"]')) return requestAnimationFrame(check);
    setTimeout(() => {
      const at = performance.now();
      window.__start = { interactiveMs: at, longTaskMs: longTasks.filter((t) => t.startTime < at).reduce((s, t) => s + t.duration, 0) };
    }, 0);
  };
  requestAnimationFrame(check);
})();`;

async function coldStart(browser: Browser, url: string, consent: boolean): Promise<Start> {
  const context = await phoneContext(browser);
  if (consent) await giveConsent(context, url);
  const page = await context.newPage();
  if (CPU > 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.addInitScript(WATCH);
  await page.goto(url);
  const start = (await (await page.waitForFunction(() => (window as unknown as { __start?: Start }).__start, null, { timeout: 60_000 })).jsonValue()) as Start;
  if (consent && (await page.getByTestId('consent-dialog').count())) throw new Error('the consent was not taken');
  await context.close();
  return start;
}

runBench('cold', async (work) => {
  console.log('building both web exports...');
  const appDist = join(work, 'app');
  exportWeb(process.env.QH_BENCH_APP || ROOT, appDist);
  const blank = join(work, 'blank');
  mkdirSync(blank);
  for (const [name, text] of Object.entries(BLANK_FILES)) writeFileSync(join(blank, name), text);
  symlinkSync(join(ROOT, 'node_modules'), join(blank, 'node_modules'));
  const blankDist = join(work, 'blank-dist');
  exportWeb(blank, blankDist);

  const ports = portsFor(await freePortBase());
  const standIns = await startStandIns({ ports });
  const appPage = pageWithHosts(readFileSync(join(appDist, 'index.html'), 'utf8'), hostSettings(ports));
  const appServer = serve(appDist, appPage);
  await listen(appServer, ports.e2eApp);
  const blankServer = serve(blankDist);
  await listen(blankServer, 0);
  const blankPort = (blankServer.address() as { port: number }).port;

  const browser = await launchChromium();
  const app: Start[] = [];
  const ref: Start[] = [];
  // One warm-up of each, not counted: the first browser start pays for itself.
  await coldStart(browser, `http://127.0.0.1:${ports.e2eApp}/`, true);
  await coldStart(browser, `http://127.0.0.1:${blankPort}/`, false);
  for (let i = 0; i < RUNS; i++) {
    app.push(await coldStart(browser, `http://127.0.0.1:${ports.e2eApp}/`, true));
    ref.push(await coldStart(browser, `http://127.0.0.1:${blankPort}/`, false));
  }
  await browser.close();
  appServer.close();
  blankServer.close();
  await standIns.close();

  const a = median(app.map((s) => s.interactiveMs));
  const b = median(ref.map((s) => s.interactiveMs));
  const la = median(app.map((s) => s.longTaskMs));
  const lb = median(ref.map((s) => s.longTaskMs));
  const sa = firstScripts(appDist);
  const sb = firstScripts(blankDist);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} kB`;
  console.log(`cold start, Chromium 390x844${CPU > 1 ? `, CPU ${CPU}x slower` : ''}, median of ${RUNS}:`);
  console.log(`                         app        blank      ratio`);
  const verdict = (r: number, most: number) => (r <= most ? 'ok' : `OVER GOAL (${most})`);
  console.log(`first tab interactive   ${a.toFixed(0).padStart(5)} ms   ${b.toFixed(0).padStart(5)} ms   ${(a / b).toFixed(2)}  ${verdict(a / b, 1.25)}`);
  console.log(`long tasks before it    ${la.toFixed(0).padStart(5)} ms   ${lb.toFixed(0).padStart(5)} ms   ${lb ? (la / lb).toFixed(2) : '-'}`);
  console.log(`first scripts, raw      ${kb(sa.raw).padStart(8)}   ${kb(sb.raw).padStart(8)}   ${(sa.raw / sb.raw).toFixed(2)}  ${verdict(sa.raw / sb.raw, 1.3)}`);
  console.log(`first scripts, gzipped  ${kb(sa.gzip).padStart(8)}   ${kb(sb.gzip).padStart(8)}   ${(sa.gzip / sb.gzip).toFixed(2)}  ${verdict(sa.gzip / sb.gzip, 1.3)}`);
});
