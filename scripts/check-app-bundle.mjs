// The app's own web build (dist/) must carry none of the development pages: looks for the labels
// of their entries in the bundles, as written and as the minifier escapes them.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const dir = process.argv[2] ?? 'dist/_expo/static/js/web';
const labels = ['组件演示', '搜索演示', '下载演示', '阅读演示', '直播演示'];
const escaped = (s) => [...s].map((c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`).join('');
const found = [];
for (const name of readdirSync(dir)) {
  const text = readFileSync(join(dir, name), 'utf8');
  for (const l of labels) if (text.includes(l) || text.includes(escaped(l))) found.push(`${name}: ${l}`);
}
if (found.length) {
  console.error(`development pages in the app's build:\n${found.join('\n')}`);
  process.exit(1);
}
