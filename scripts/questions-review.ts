// Lists the questions Tekelo could not answer well (low confidence, or rated down), grouped by
// theme, so whoever keeps the knowledge base sees what farmers ask that it cannot answer.
// Usage: npm run questions:review   (BACKEND_URL and SERVICE_ROLE_KEY, or a running local stack)
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { createServiceClient } from '../backend/answers/service-client';
import { groupByTheme, type ReviewRow } from '../backend/answers/question-review';

/** Rows read at most: the review lists themes, not every question ever kept. */
const MAX_ROWS = 5000;

async function target(): Promise<{ url: string; key: string }> {
  const url = process.env.BACKEND_URL;
  const key = process.env.SERVICE_ROLE_KEY;
  if (url && key) return { url, key };
  const file = join(resolve(process.env.ZIMOKA_DATA_DIR ?? join(__dirname, '..', '.data')), 'stack.json');
  const info = JSON.parse(await readFile(file, 'utf8')) as { backendUrl?: string; serviceRoleKey?: string };
  if (!info.backendUrl || !info.serviceRoleKey) throw new Error(`${file} has no backend address or service key`);
  return { url: info.backendUrl, key: info.serviceRoleKey };
}

async function main(): Promise<void> {
  const { url, key } = await target();
  const client = createServiceClient(url, key);
  const { data, error } = await client
    .from('question_review')
    .select('question, reason, created_at')
    .order('created_at', { ascending: false })
    .limit(MAX_ROWS);
  if (error) throw new Error(`reading the kept questions failed: ${error.message}`);
  const groups = groupByTheme((data ?? []) as ReviewRow[]);
  if (groups.length === 0) console.log('No questions are waiting for review.');
  for (const g of groups) {
    console.log(`\n${g.theme} (${g.questions.reduce((s, q) => s + q.count, 0)})`);
    for (const q of g.questions) console.log(`  ${q.count}× ${q.text}  [${q.reasons.join(', ')}]`);
  }
}

main().catch((err: unknown) => {
  console.error('Question review failed:', err instanceof Error ? err.message : String(err));
  process.exitCode = 1;
});
