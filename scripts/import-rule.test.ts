import { test } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { ESLint } from 'eslint';

const root = join(__dirname, '..');
const RULE = 'import/no-restricted-paths';

/** The import-rule messages ESLint gives one snippet as if it were the named file of the tree. */
async function refusals(eslint: ESLint, file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: join(root, file) });
  return result.messages.filter((m) => m.ruleId === RULE).map((m) => m.message);
}

test('the import rule refuses every way round a layer and allows the written edges', async () => {
  const eslint = new ESLint({ cwd: root });
  // [file, snippet, refused]
  const cases: [string, string, boolean][] = [
    // Aliased, dynamic and CommonJS imports are judged like relative ones.
    ['core/probe.ts', "import Chat from '@/chat/Chat';", true],
    ['video/probe.ts', "import { startStack } from '@/backend/stack';", true],
    ['core/probe.ts', "export const load = () => import('../chat/Chat');", true],
    ['core/probe.ts', "export const stack = require('../backend/stack');", true],
    ['common/probe.ts', "export { colors } from '../core/theme';", true],
    ['backend/probe.ts', "import { t } from '../strings';", true],
    ['backend/probe.ts', "import '../supabase/tests/watch-counts.test';", true],
    ['video/probe.ts', "import { normalisePhone } from '../supabase/functions/_shared/phone';", true],
    // A feature reaches another only through its public module.
    ['chat/probe.ts', "import AdDialog from '../ads/AdDialog';", true],
    ['chat/probe.ts', "import { handlePlay } from '@/video/play-handler';", true],
    ['account/probe.ts', "import SubscriptionSummary from '../payment/SubscriptionSummary';", true],
    ['chat/probe.ts', "import { AdDialog } from '../ads';", false],
    ['video/probe.ts', "import { SubscribeButton } from '@/payment';", false],
    // The written edges.
    ['backend/probe.ts', "import { HttpError } from '../supabase/functions/_shared/http';", false],
    ['supabase/functions/probe.ts', "import { speakableText } from '../../common/speakable';", false],
    ['routes/probe.tsx', "export { default } from '../chat/Chat';", false],
    // Tests may reach across.
    ['core/probe.test.ts', "import { createMediaApp } from '../backend/media/app';", false],
  ];
  for (const [file, code, refused] of cases) {
    const messages = await refusals(eslint, file, `${code}\n`);
    assert.equal(messages.length > 0, refused, `${file}: ${code} -> ${messages.join('; ') || 'allowed'}`);
  }
});
