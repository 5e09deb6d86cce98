// A bare expo-router starter (a sign-in screen that asks the gateway for a token and reads one list,
// and a three-section home drawing it), built with the project's own installed packages, so benches
// can set the app beside the smallest app made with the same tools.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '..', '..');

/** Where the starter signs in and reads its list: the same gateway as the app. */
export interface StarterBackend {
  url: string;
  anonKey: string;
}

// The smallest sign-in a real app does: one token request, one list read, one draw.
function starterFiles(backend: StarterBackend): Record<string, string> {
  return {
    'package.json': JSON.stringify({ name: 'bench-starter', private: true, main: 'expo-router/entry' }),
    'app.json': JSON.stringify({
      expo: { name: 'starter', slug: 'starter', scheme: 'starter', web: { bundler: 'metro', output: 'static' }, plugins: ['expo-router'] },
    }),
    'app/_layout.tsx': `import { Stack } from 'expo-router';
export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`,
    // Outside app/: every file there is a route.
    'rows.ts': `export type Row = { id: number; title: string };
export const shown: { rows: Row[] } = { rows: [] };
`,
    'app/index.tsx': `import { router } from 'expo-router';
import { useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { shown } from '../rows';
const BACKEND = ${JSON.stringify(backend.url)};
const KEY = ${JSON.stringify(backend.anonKey)};
export default function Index() {
  const [checked, setChecked] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = async () => {
    const token = await fetch(BACKEND + '/auth/v1/token?grant_type=password', {
      method: 'POST',
      headers: { apikey: KEY, 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password }),
    }).then((r) => r.json());
    shown.rows = await fetch(BACKEND + '/rest/v1/movies?select=*&limit=10', {
      headers: { apikey: KEY, Authorization: 'Bearer ' + token.access_token },
    }).then((r) => r.json());
    router.replace('/home');
  };
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 20 }}>
      <TextInput placeholder="Email" testID="starter-email" onChangeText={setEmail} />
      <TextInput placeholder="Password" testID="starter-password" secureTextEntry onChangeText={setPassword} />
      {checked ? <Text testID="starter-checked">Please enter a valid email</Text> : null}
      <Pressable onPress={() => setChecked(true)} testID="starter-check"><Text>Check</Text></Pressable>
      <Pressable onPress={() => void signIn()} testID="starter-submit"><Text>Sign in</Text></Pressable>
    </View>
  );
}
`,
    'app/home.tsx': `import { ScrollView, Text, View } from 'react-native';
import { shown } from '../rows';
const sections = ['today', 'top', 'watched'];
export default function Home() {
  return (
    <ScrollView>
      {sections.map((id) => (
        <View key={id} testID={'feed-section-' + id}>
          <Text>{id}</Text>
          {shown.rows.map((row) => (
            <View key={row.id} testID={'video-item-' + row.id}><Text>{row.title}</Text></View>
          ))}
        </View>
      ))}
    </ScrollView>
  );
}
`,
  };
}

/** Writes the starter into dir (which may not exist yet), signing in at backend. */
export function makeStarter(dir: string, backend: StarterBackend = { url: 'http://127.0.0.1:54321', anonKey: 'anon' }): void {
  for (const [name, text] of Object.entries(starterFiles(backend))) {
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
