// Benchmark of the devices' store at start-up: five downloaded novels of 2,000 chapters (about
// 10 million characters each) and 50 small keys in the files store, opened through the app's own
// road (KeyValueStore over FileKeyValuePort over real files) and read plainly with node's fs.
// Prints, for one run each: start-up until every key is known, the first ask for one novel,
// start-up followed by an ask for every small key, and a start over a folder without the key index
// (as the first start after updating from a version that kept none), each beside the plain
// reading of the files it needs (all of them; the one novel's; the folder's names and the 50 small
// ones; all of them) and the ratio.
// Run: npm run bench:store
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { md5 } from 'js-md5';
import { FileKeyValuePort } from '../src/platform/fileKeyValuePort';
import { ENTRY_MARK, KeyValueStore } from '../src/platform/KeyValueStore';
import { NodeFileStore } from '../src/platform/nodeFileStore';

const NOVELS = 5;
const CHAPTERS = 2000;
const CHAPTER_CHARS = 5000;
const SMALL_KEYS = 50;
const BOOK_LIST = 'book_list';

const novelKey = (n: number) => `${BOOK_LIST}${ENTRY_MARK}https://b.example/book/${n}/`;
const smallKey = (n: number) => `setting_${n}`;

function catalogue(n: number): string {
  const body = '夜色如墨，星河在天边缓缓流淌。她没有说话，只是把那封信又折好。'.repeat(Math.ceil(CHAPTER_CHARS / 32)).slice(0, CHAPTER_CHARS);
  return JSON.stringify(
    Array.from({ length: CHAPTERS }, (_, i) => ({ url: `https://b.example/book/${n}/${i}.html`, text: `第${i + 1}章`, content: body })),
  );
}

async function fill(root: string) {
  const port = new FileKeyValuePort(new NodeFileStore(root));
  for (let n = 0; n < NOVELS; n++) await port.write(novelKey(n), catalogue(n));
  for (let n = 0; n < SMALL_KEYS; n++) await port.write(smallKey(n), JSON.stringify({ n, on: n % 2 === 0 }));
}

const prefsDir = (root: string) => join(root, 'documents', 'prefs');

/** The plain reading: every stored file read whole, nothing decoded. */
function readAllPlainly(root: string): number {
  const dir = prefsDir(root);
  let chars = 0;
  for (const name of readdirSync(dir)) if (name.endsWith('.json')) chars += readFileSync(join(dir, name), 'utf8').length;
  return chars;
}

/** The plain reading and decoding of the one file that holds a key. */
function readOnePlainly(root: string, key: string): string {
  return JSON.parse(JSON.parse(readFileSync(join(prefsDir(root), `${md5(key)}.json`), 'utf8')).v).s;
}

/** The plain reading of what start-up needs for the small keys: the folder's names and their 50 files. */
function readSmallPlainly(root: string): number {
  const dir = prefsDir(root);
  const names = new Set(readdirSync(dir));
  let n = 0;
  for (let i = 0; i < SMALL_KEYS; i++) {
    const name = `${md5(smallKey(i))}.json`;
    if (names.has(name)) n += JSON.parse(JSON.parse(readFileSync(join(dir, name), 'utf8')).v).s.length;
  }
  return n;
}

async function openStore(root: string) {
  const store = new KeyValueStore(new FileKeyValuePort(new NodeFileStore(root)));
  await store.init();
  return store;
}

async function timed<T>(run: () => T | Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await run();
  return [performance.now() - t0, out];
}

function report(what: string, appMs: number, plainMs: number) {
  console.log(`${what.padEnd(34)} app ${appMs.toFixed(1).padStart(8)} ms   plain ${plainMs.toFixed(1).padStart(8)} ms   ratio ${(appMs / plainMs).toFixed(3)}`);
}

async function main() {
  const root = mkdtempSync(join(tmpdir(), 'qh-store-bench-'));
  try {
    await fill(root);
    const chars = readAllPlainly(root);
    const valueFiles = readdirSync(prefsDir(root)).filter((n) => n.endsWith('.json')).length;
    console.log(`${NOVELS} novels of ${CHAPTERS} chapters + ${SMALL_KEYS} small keys: ${(chars / 1e6).toFixed(1)} M characters in ${valueFiles} files`);
    // One pass of each first, so both sides meet the files in the system's cache and warm code.
    await openStore(root);
    readAllPlainly(root);

    const [appStart, store] = await timed(() => openStore(root));
    const [plainStart] = await timed(() => readAllPlainly(root));
    report('start-up (every key known)', appStart, plainStart);
    if (store.keys().length !== NOVELS + SMALL_KEYS) throw new Error(`keys: ${store.keys().length}`);

    const key = novelKey(2);
    const [appAsk, value] = await timed(() => store.getString(key));
    const [plainAsk, plainValue] = await timed(() => readOnePlainly(root, key));
    if (value !== plainValue) throw new Error('the store and the plain reading differ');
    report('first ask for one novel', appAsk, plainAsk);

    const [appSmall] = await timed(async () => {
      const s = await openStore(root);
      for (let n = 0; n < SMALL_KEYS; n++) if (s.getString(smallKey(n)) === undefined) throw new Error(`missing ${smallKey(n)}`);
    });
    const [plainSmall] = await timed(() => readSmallPlainly(root));
    report('start-up + every small key', appSmall, plainSmall);

    // The first start after an update from a version that kept no key index reads every file once.
    rmSync(join(prefsDir(root), 'keys.index'), { force: true });
    const [appRebuild] = await timed(() => openStore(root));
    const [plainAgain] = await timed(() => readAllPlainly(root));
    report('start-up without a key index', appRebuild, plainAgain);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
