// A quick proxy for answer quality while tuning: the share of blind-set-2 questions whose reply
// comes from an entry labelled as serving it (see blind-set-2-entries.json). It was tuned on, so
// it is no blind figure; it only shows whether a change moved the engine's choices.
// Run: npx tsx backend/answers/eval/entry-proxy.ts [--verbose]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { answerQuestion } from '../../../common/answer-engine';

interface Graded {
  id: string;
  lang: 'sw' | 'en' | 'mixed';
  q: string;
}

const dir = __dirname;
const graded = (JSON.parse(readFileSync(join(dir, 'blind-set-2.json'), 'utf8')) as { graded: Graded[] }).graded;
const expected = (JSON.parse(readFileSync(join(dir, 'blind-set-2-entries.json'), 'utf8')) as { expected: Record<string, string> }).expected;

const byLang = new Map<string, [number, number]>();
let good = 0;
for (const g of graded) {
  const label = expected[g.id] ?? '';
  const a = answerQuestion(g.q, g.lang === 'en' ? 'en' : 'sw');
  const first = a.entries[0]?.id ?? '-';
  const ok =
    label === 'OFF'
      ? ['off-topic', 'redirect', 'unknown'].includes(a.kind)
      : label === 'causes'
        ? a.kind === 'causes'
        : ['answer', 'warning', 'causes'].includes(a.kind) && label.split('|').includes(first);
  const [n, t] = byLang.get(g.lang) ?? [0, 0];
  byLang.set(g.lang, [n + (ok ? 1 : 0), t + 1]);
  if (ok) good++;
  else if (process.argv.includes('--verbose')) console.log(`${g.id}\t${label}\t${a.kind} ${first}\t${g.q}`);
}
const langs = [...byLang].map(([lang, [n, t]]) => `${lang} ${n}/${t}`).join(' · ');
console.log(`entry proxy (tuned on, not blind): ${good}/${graded.length} · ${langs}`);
