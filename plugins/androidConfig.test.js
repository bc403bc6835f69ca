/**
 * The Android app as prebuild generates it, offline, from app.json and its plugins: a dark window and splash
 * from the first frame, the link schemes the app opens declared for Android 11+, no permissions it does not use.
 */
const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { XML } = require('expo/config-plugins');

const ROOT = path.join(__dirname, '..');
const BACKGROUND = '#050608';

let work;
let main;
let values;

async function readResources(file) {
  const xml = await XML.readXMLAsync({ path: path.join(main, 'res', file) });
  return xml.resources;
}

beforeAll(async () => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-prebuild-'));
  for (const name of ['app.json', 'package.json']) fs.copyFileSync(path.join(ROOT, name), path.join(work, name));
  for (const name of ['assets', 'plugins']) fs.cpSync(path.join(ROOT, name), path.join(work, name), { recursive: true });
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
  execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: work,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    stdio: 'pipe',
  });
  main = path.join(work, 'android', 'app', 'src', 'main');
  values = {
    colors: await readResources('values/colors.xml'),
    strings: await readResources('values/strings.xml'),
    styles: await readResources('values/styles.xml'),
  };
}, 120000);

afterAll(() => {
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

const color = (name) => values.colors.color.find((entry) => entry.$.name === name)?._;
const style = (name) => values.styles.style.find((entry) => entry.$.name === name);
const item = (styleName, name) => style(styleName)?.item.find((entry) => entry.$.name === name)?._;

describe('generated Android app', () => {
  test('window, splash and system UI are dark from the first frame', () => {
    expect(values.strings.string.find((entry) => entry.$.name === 'expo_system_ui_user_interface_style')?._).toBe('dark');
    expect(item('AppTheme', 'android:windowBackground')).toBe('@color/activityBackground');
    expect(color('activityBackground')).toBe(BACKGROUND);
    expect(item('Theme.App.SplashScreen', 'windowSplashScreenBackground')).toBe('@color/splashscreen_background');
    expect(color('splashscreen_background')).toBe(BACKGROUND);
    expect(fs.existsSync(path.join(main, 'res', 'drawable-xxhdpi', 'splashscreen_logo.png'))).toBe(true);
  });

  test('adaptive icon: the crystal over the theme background', async () => {
    const icon = await XML.readXMLAsync({ path: path.join(main, 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml') });
    expect(icon['adaptive-icon'].foreground[0].$['android:drawable']).toBe('@mipmap/ic_launcher_foreground');
    expect(color('iconBackground')).toBe(BACKGROUND);
  });

  test('manifest: link schemes queried, unused permissions removed', async () => {
    const { manifest } = await XML.readXMLAsync({ path: path.join(main, 'AndroidManifest.xml') });
    const schemes = manifest.queries.flatMap((query) => query.intent.flatMap((intent) => intent.data.map((data) => data.$['android:scheme'])));
    expect(schemes).toEqual(expect.arrayContaining(['https', 'http', 'tg']));
    const permissions = new Map(manifest['uses-permission'].map((entry) => [entry.$['android:name'], entry.$['tools:node'] ?? 'keep']));
    expect(permissions.get('android.permission.INTERNET')).toBe('keep');
    expect(permissions.get('android.permission.VIBRATE')).toBe('keep');
    for (const name of ['SYSTEM_ALERT_WINDOW', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(permissions.get(`android.permission.${name}`) ?? 'remove').toBe('remove');
    }
    const activity = manifest.application[0].activity[0];
    expect(activity.$['android:launchMode']).toBe('singleTask');
    expect(activity['intent-filter'].some((filter) => filter.data?.some((data) => data.$['android:scheme'] === 'velmora'))).toBe(true);
  });
});
