/*
 * Runs the manifest and property list patches on small in-memory texts, so no generated project is
 * needed, and checks how a provider URL yields a scheme.
 */
import { describe, expect, test } from 'vitest';
import { androidManifest, iosInfo, providerScheme } from './native';

const MANIFEST = `<manifest>
    <application>
        <activity android:name=".MainActivity">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
            </intent-filter>

        </activity>
    </application>
</manifest>
`;
/**
 * The patch searches for `</dict>`, a newline and `</plist>` in direct sequence, so these closing
 * lines must stay adjacent and unindented or it throws.
 */
const PLIST = `<plist version="1.0">
<dict>
	<key>CFBundleName</key>
	<string>Zarnoli</string>
</dict>
</plist>
`;

describe('the generated projects, as npm run native leaves them', () => {
  test.each([
    ['the Android manifest', androidManifest, MANIFEST, ['android:scheme="zarnoli"', '<queries>', 'android:scheme="zpay"']],
    ['the iOS property list', iosInfo, PLIST, ['<string>zarnoli</string>', 'LSApplicationQueriesSchemes', '<string>zpay</string>']],
  ])("%s takes the app's links and the provider's scheme once, however often the command runs", (_name, patch, text, wanted) => {
    // Splitting on a piece that occurs n times gives n + 1 parts, so a length of 2 means exactly
    // once.
    const once = patch(text, 'zpay');
    expect(patch(once, 'zpay')).toBe(once);
    for (const piece of wanted) expect(once.split(piece)).toHaveLength(2);
  });

  test("the Android links go inside the app's activity", () => {
    const out = androidManifest(MANIFEST, undefined);
    expect(out.indexOf('android:scheme="zarnoli"')).toBeLessThan(out.indexOf('</activity>'));
    expect(out).not.toContain('<queries>');
  });

  // http and https match the scheme pattern but are filtered out; a bare path has no scheme to
  // match.
  test.each([
    ['zpay://pay/', 'zpay'],
    ['https://cashier.example/pay/', undefined],
    ['/sim/pay/', undefined],
    [undefined, undefined],
  ])('a provider at %s is asked about by scheme: %s', (url, scheme) => {
    expect(providerScheme(url)).toBe(scheme);
  });
});
