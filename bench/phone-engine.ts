// The answer engine as the phone runs it: the size of its bundle (engine and knowledge base, both
// languages, minified and gzipped) against its budget, and the time of an offline answer in
// Chromium with the CPU slowed 4x, the first one (the index is built then) and the rest, beside a
// plain baseline that does the same work the simplest way (a word count over every entry's text).
// The questions are written for this bench, not taken from the engine's tuning set.
// Run: npm run bench -- phone-engine
import { resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';

import { launchBrowser } from '../e2e/browser';
import { target } from './lib/target';

const BUDGET_KB = 150;
const BUDGET_MS = 300;
const QUESTIONS: [string, 'sw' | 'en'][] = [
  ['Kuku wangu wanaharisha kinyesi cheupe, nifanye nini?', 'sw'],
  ['Vifaranga vya siku tatu vinakufa, tatizo ni nini?', 'sw'],
  ['Ni chakula gani bora kwa kuku wa mayai?', 'sw'],
  ['Banda la kuku 50 liwe na ukubwa gani?', 'sw'],
  ['Nawezaje kuzuia viroboto kwenye banda?', 'sw'],
  ['My hens stopped laying eggs, why?', 'en'],
  ['How often should I give Newcastle vaccine?', 'en'],
  ['What temperature do chicks need in the first week?', 'en'],
  ['Can I eat eggs from a hen that is on antibiotics?', 'en'],
  ['How do I sell my chickens at a good price?', 'en'],
];

/** Runs in the page: times the engine's answers and the baseline's, rounds interleaved. */
const IN_PAGE = `(questions) => {
  const g = globalThis.phoneEngine;
  const time = (fn) => { const t0 = performance.now(); fn(); return performance.now() - t0; };
  // The plainest way to pick an entry: count the question's words in each entry's text.
  const baseline = (q, lang) => {
    const words = q.toLowerCase().split(/[^\\p{L}]+/u).filter((w) => w.length > 2);
    let best = -1;
    let pick = '';
    for (const e of g.knowledgeBase) {
      const text = JSON.stringify(e[lang]).toLowerCase();
      const score = words.reduce((n, w) => n + (text.includes(w) ? 1 : 0), 0);
      if (score > best) { best = score; pick = text.slice(0, 40); }
    }
    return pick;
  };
  const first = time(() => g.answerQuestion(questions[0][0], questions[0][1]));
  const ours = [];
  const base = [];
  for (let round = 0; round < 3; round++) {
    for (const [q, lang] of questions) {
      ours.push(time(() => g.answerQuestion(q, lang)));
      base.push(time(() => baseline(q, lang)));
    }
  }
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { first, oursMedian: median(ours), oursMax: Math.max(...ours), baseMedian: median(base) };
}`;

async function bundle(contents: string): Promise<string> {
  const out = await build({
    stdin: { contents, resolveDir: resolve(__dirname, '..'), loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    globalName: 'phoneEngine',
    platform: 'browser',
    target: 'es2020',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0]!.text;
}

export async function run(): Promise<void> {
  const engineOnly = await bundle(`export { answerQuestion } from './common/answer-engine';`);
  const raw = Buffer.byteLength(engineOnly);
  const gz = gzipSync(engineOnly, { level: 9 }).length;
  console.log('phone engine: the answer engine and its knowledge base as the phone loads them');
  console.log(
    `  bundle: ${(raw / 1024).toFixed(0)} KB minified, ${(gz / 1024).toFixed(0)} KB gzipped ${target(gz / 1024, BUDGET_KB, ' KB')}`,
  );

  const withEntries = await bundle(
    `export { answerQuestion } from './common/answer-engine'; export { knowledgeBase } from './common/knowledge';`,
  );
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.setContent('<!doctype html><title>engine</title>');
    await page.addScriptTag({ content: withEntries });
    // Plain text, not a function: the TypeScript loader would add helpers the page lacks.
    const figures = (await page.evaluate(`(${IN_PAGE})(${JSON.stringify(QUESTIONS)})`)) as {
      first: number;
      oursMedian: number;
      oursMax: number;
      baseMedian: number;
    };
    console.log(`  building the index with a first answer (the chat does it as it opens), CPU 4x slower: ${figures.first.toFixed(0)} ms`);
    console.log(
      `  an offline answer after that, CPU 4x slower: median ${figures.oursMedian.toFixed(1)} ms, max ${figures.oursMax.toFixed(1)} ms ${target(figures.oursMax, BUDGET_MS, ' ms')}; ` +
        `plain word count over every entry: median ${figures.baseMedian.toFixed(1)} ms; ratio ${(figures.oursMedian / figures.baseMedian).toFixed(2)}x`,
    );
  } finally {
    await browser.close();
  }
}

if (require.main === module) {
  run().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
}
