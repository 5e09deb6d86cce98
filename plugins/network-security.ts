// Android's rules for reaching the backend. A release build refuses plain http, which is right for
// a hosted backend and wrong for a phone trying the local stack: a build made for the local stack
// (ZIMOKA_LOCAL_STACK_BUILD=1, the `local` EAS profile) may use http to the stack's own hosts and
// no other. Any native build whose backend is this machine's loopback fails, since a phone can
// never reach it, unless ZIMOKA_ALLOW_LOOPBACK_BUILD=1 says so (an emulator with port forwarding).
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';

type Env = Readonly<Record<string, string | undefined>>;

const ADDRESS_SETTINGS = ['EXPO_PUBLIC_BACKEND_URL', 'EXPO_PUBLIC_MEDIA_SERVER_URL'] as const;
const RESOURCE = 'network_security_config';

function parsed(url: string | undefined): URL | null {
  try {
    return url ? new URL(url) : null;
  } catch {
    return null;
  }
}

function isLoopback(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '');
  return h === 'localhost' || /^127\./.test(h) || h === '::1' || h === '0.0.0.0';
}

/** What stops this build; null when it may go ahead. */
export function buildProblem(env: Env): string | null {
  if (env.ZIMOKA_ALLOW_LOOPBACK_BUILD === '1') return null;
  for (const k of ADDRESS_SETTINGS) {
    const u = parsed(env[k]);
    if (u && isLoopback(u.hostname)) {
      return `${k} is ${env[k]}: a phone cannot reach this machine's loopback. Use the machine's LAN address (STACK_HOST=0.0.0.0 npm run stack prints it), or set ZIMOKA_ALLOW_LOOPBACK_BUILD=1 for an emulator.`;
    }
  }
  return null;
}

/** The hosts plain http is allowed to: the stack's, and only in a build for the local stack. */
export function cleartextHosts(env: Env): string[] {
  if (env.ZIMOKA_LOCAL_STACK_BUILD !== '1') return [];
  const hosts = ADDRESS_SETTINGS.map((k) => parsed(env[k]))
    .filter((u): u is URL => u !== null && u.protocol === 'http:')
    .map((u) => u.hostname.replace(/^\[|\]$/g, ''));
  return [...new Set(hosts)];
}

export function networkSecurityXml(hosts: readonly string[]): string {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`).join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Written at prebuild for a build meant for the local stack: plain http to these hosts only. -->
<network-security-config>
  <base-config cleartextTrafficPermitted="false" />
  <domain-config cleartextTrafficPermitted="true">
${domains}
  </domain-config>
</network-security-config>
`;
}

const withNetworkSecurity: ConfigPlugin = (config) => {
  const env = process.env;
  config = withAndroidManifest(config, (c) => {
    const problem = buildProblem(env);
    if (problem) throw new Error(problem);
    const hosts = cleartextHosts(env);
    const app = c.modResults.manifest.application?.[0];
    if (app && hosts.length) app.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return c;
  });
  return withDangerousMod(config, [
    'android',
    (c) => {
      const hosts = cleartextHosts(env);
      if (hosts.length) {
        const dir = join(c.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
        mkdirSync(dir, { recursive: true });
        writeFileSync(join(dir, `${RESOURCE}.xml`), networkSecurityXml(hosts));
      }
      return c;
    },
  ]);
};

export default withNetworkSecurity;
