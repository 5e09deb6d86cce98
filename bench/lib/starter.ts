// A bare expo-router starter (a login-like screen and a three-section home), built with the project's own
// installed packages, so benches can set the app beside the smallest app made with the same tools.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

const STARTER_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bench-starter', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: { name: 'starter', slug: 'starter', scheme: 'starter', web: { bundler: 'metro', output: 'static' }, plugins: ['expo-router'] },
  }),
  'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
  'app/index.tsx': `import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
export default function Index() {
  const [checked, setChecked] = useState(false);
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput placeholder="Email" testID="starter-email" />
      {checked ? <Text testID="starter-checked">Please enter a valid email</Text> : null}
      <Pressable onPress={() => setChecked(true)} testID="starter-check"><Text>Check</Text></Pressable>
      <Pressable onPress={() => router.replace('/home')} testID="starter-submit"><Text>Sign in</Text></Pressable>
    </View>
  );
}
`,
  'app/home.tsx': `import { ScrollView, Text, View } from 'react-native';
const sections = ['today', 'top', 'watched'];
export default function Home() {
  return (
    <ScrollView>
      {sections.map((id) => (
        <View key={id} testID={'feed-section-' + id}><Text>{id}</Text></View>
      ))}
    </ScrollView>
  );
}
`,
};

/** Writes the starter into dir (which may not exist yet). */
export function makeStarter(dir: string): void {
  for (const [name, text] of Object.entries(STARTER_FILES)) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  // The project's own installed packages: nothing is downloaded.
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
}

/** A cold export takes well under a minute here; one that hangs must not hold the bench. */
const EXPORT_TIMEOUT_MS = 5 * 60_000;

/** `expo export` of the project at cwd for one platform into outDir; throws when the export fails or hangs. */
export function exportPlatform(cwd: string, platform: 'web' | 'android', outDir: string, env: Record<string, string> = {}): void {
  const expo = join(root, 'node_modules', '.bin', 'expo');
  const result = spawnSync(expo, ['export', '--platform', platform, '--output-dir', outDir, '--clear'], {
    cwd,
    env: { ...process.env, CI: '1', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
    timeout: EXPORT_TIMEOUT_MS,
    killSignal: 'SIGKILL',
  });
  if (result.error) throw new Error(`${platform} export in ${cwd} failed: ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${platform} export in ${cwd} failed (exit ${result.status ?? result.signal})`);
}

/** The root of the project, whose app the benches build beside the starter. */
export const projectRoot = root;
