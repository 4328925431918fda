/**
 * `npm run native`: builds the client and writes it into the Android and iOS projects, adding a project that is
 * not there yet and syncing one that is, so it can be run again at any time. The projects are generated (git keeps
 * none of them); what the app needs of them beyond Capacitor's defaults is written in here, each time, once.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadEnv } from 'vite';

const root = join(import.meta.dirname, '..');
/** The scheme of the app's own links: `zarnoli://pages/shouye/detail?goods_id=1`. */
export const LINK_SCHEME = 'zarnoli';
const PLATFORMS = ['android', 'ios'] as const;

function run(command: string, args: string[]): void {
  execFileSync(command, args, { cwd: root, stdio: 'inherit' });
}

/** The payment provider's own scheme, when the build hands payments to an app rather than a web cashier. */
export function providerScheme(providerUrl: string | undefined): string | undefined {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(providerUrl ?? '')?.[1]?.toLowerCase();
  return scheme && scheme !== 'http' && scheme !== 'https' ? scheme : undefined;
}

/** Writes `addition` in before `closing`, once: a file that has it already is left as it is. */
export function insertOnce(text: string, marker: string, closing: string, addition: string): string {
  if (text.includes(marker)) return text;
  const at = text.lastIndexOf(closing);
  if (at < 0) throw new Error(`${closing} not found`);
  return text.slice(0, at) + addition + text.slice(at);
}

export function androidManifest(text: string, provider: string | undefined): string {
  const links = `    <!-- ${LINK_SCHEME}:links -->
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${LINK_SCHEME}" />
            </intent-filter>

        `;
  let out = insertOnce(text, `${LINK_SCHEME}:links`, '</activity>', links);
  if (provider) {
    // Android 11 and later answer "can open" only for the apps a manifest names.
    const queries = `    <!-- ${LINK_SCHEME}:provider ${provider} -->
    <queries>
        <intent>
            <action android:name="android.intent.action.VIEW" />
            <data android:scheme="${provider}" />
        </intent>
    </queries>
`;
    out = insertOnce(out, `${LINK_SCHEME}:provider ${provider}`, '</manifest>', queries);
  }
  return out;
}

export function iosInfo(text: string, provider: string | undefined): string {
  const links = `	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>${LINK_SCHEME}.links</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${LINK_SCHEME}</string>
			</array>
		</dict>
	</array>
`;
  let out = insertOnce(text, `${LINK_SCHEME}.links`, '</dict>\n</plist>', links);
  if (provider) {
    // iOS answers "can open" only for the schemes the app declares.
    const queries = `	<key>LSApplicationQueriesSchemes</key>
	<array>
		<string>${provider}</string>
	</array>
`;
    out = insertOnce(out, 'LSApplicationQueriesSchemes', '</dict>\n</plist>', queries);
  }
  return out;
}

function patch(file: string, change: (text: string) => string): void {
  const path = join(root, file);
  const text = readFileSync(path, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(path, changed);
}

function main(): void {
  const provider = providerScheme(loadEnv('production', root, 'VITE_').VITE_PAY_PROVIDER);
  run('npx', ['vite', 'build']);
  for (const platform of PLATFORMS) run('npx', ['cap', existsSync(join(root, platform)) ? 'sync' : 'add', platform]);
  patch('android/app/src/main/AndroidManifest.xml', (text) => androidManifest(text, provider));
  patch('ios/App/App/Info.plist', (text) => iosInfo(text, provider));
}

if (process.argv[1] && import.meta.filename === process.argv[1]) main();
