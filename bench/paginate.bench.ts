// Benchmark of the novel reader's pagination: a 100,000-character chapter cut into pages with
// the browser's measurer in Chromium and with the device measurer in Node. Each side reports the
// total time, the longest single stretch that blocks the thread (the ticks of a 0 ms timer that
// keeps running beside the work), and the ratio of the total to laying the same text out once.
// Goal: no stretch over 50 ms, and the ratio within 2.
// Run: npx tsx bench/paginate.bench.ts
import { build } from 'esbuild';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { ReaderUtil } from '../src/books/ReaderUtil';
import { estimatedAdvance, GlyphLayout } from '../src/platform/textLayout';
import { measure, Run } from './paginateMeasure';

const CHARS = 100_000;
const BOX = { width: 370, height: 700, fontSize: 20 };

function chapter(): string {
  const sentences = ['夜色如墨，星河在天边缓缓流淌。', '她没有说话，只是把那封信又折好，放回了袖中。', 'The wind came down from the hills, cold and clear. ', '谁也没有想到，这一夜会改变所有人的命运。'];
  let out = '';
  for (let i = 0; out.length < CHARS; i++) out += sentences[i % sentences.length] + (i % 5 === 4 ? '\n' : '');
  return out.slice(0, CHARS);
}

function report(side: string, r: Run) {
  const ratio = r.totalMs / r.onceMs;
  console.log(
    `${side.padEnd(24)} pages ${String(r.pages).padStart(5)}  total ${r.totalMs.toFixed(1).padStart(8)} ms  longest step ${r.longestStepMs.toFixed(1).padStart(6)} ms  ` +
      `one layout ${r.onceMs.toFixed(1).padStart(7)} ms  ratio ${ratio.toFixed(2)}  ${r.longestStepMs <= 50 && ratio <= 2 ? 'ok' : 'OVER GOAL'}`,
  );
}

async function node(text: string) {
  const measurer = new GlyphLayout(estimatedAdvance);
  // Warm the width cache as a reader would after its first page.
  measurer.lines(text.slice(0, 2000), BOX.width, BOX.fontSize);
  const r = await measure(
    text,
    (t, box) => ReaderUtil.paginate(t, box, { measurer }),
    () => measurer.lines(text, BOX.width, BOX.fontSize),
    BOX,
  );
  report('Node, device measurer', r);
}

async function browser(text: string) {
  const entry = `
    import { ReaderUtil } from ${JSON.stringify(join(__dirname, '../src/books/ReaderUtil'))};
    import { textMeasurer } from ${JSON.stringify(join(__dirname, '../src/platform/textMeasurer.web'))};
    import { measure } from ${JSON.stringify(join(__dirname, 'paginateMeasure'))};
    window.runBench = (text, box) => {
      textMeasurer.lines(text.slice(0, 2000), box.width, box.fontSize);
      return measure(text, (t, b) => ReaderUtil.paginate(t, b, { measurer: textMeasurer }), () => textMeasurer.lines(text, box.width, box.fontSize), box);
    };`;
  const bundle = await build({
    stdin: { contents: entry, resolveDir: __dirname, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    logLevel: 'silent',
  });
  const b = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--disable-gpu'] });
  try {
    const page = await b.newPage();
    await page.setContent('<html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    const r = (await page.evaluate(([t, box]) => (window as any).runBench(t, box), [text, BOX] as const)) as Run;
    report('Chromium, browser measurer', r);
  } finally {
    await b.close();
  }
}

if (require.main === module) {
  void (async () => {
    const text = chapter();
    console.log(`pagination of ${text.length} characters in a ${BOX.width} x ${BOX.height} box at ${BOX.fontSize} px`);
    await node(text);
    await browser(text);
  })();
}
