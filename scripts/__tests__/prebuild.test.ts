// Generates the Android and iOS projects the way a store build does
// (`expo prebuild` from app.json and app.config.ts, into a scratch folder) and
// reads what came out: what a review or a first launch would meet.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GLYPH_FONT, MONO_FONT } from '../../src/platform/start/fonts';
import { THEME } from '../../src/widget/colors';

const ROOT = join(__dirname, '..', '..');
const APP = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the PNG reader the icon generator itself uses
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(data: Buffer): { width: number; height: number; data: Buffer } } };
};

const GOOGLE_SERVICES = JSON.stringify({ project_info: { project_id: 'kestrune-check' }, client: [] });
const SERVICE_INFO =
  '<?xml version="1.0" encoding="UTF-8"?>\n<plist version="1.0"><dict><key>PROJECT_ID</key><string>kestrune-check</string></dict></plist>\n';

/**
 * These four are filled in beforeAll, so read them only inside a test or a function a test calls.
 * The body of a describe runs earlier, while the tests are collected, and would see the initial
 * values.
 */
let out = '';
let template = '';
let infoPlist = '';
let manifest = '';

/**
 * Finds the options of a plugin listed as a [name, options] pair. One that is absent or listed by
 * its bare name gives an empty object, so its texts read as undefined.
 */
function pluginProps(name: string): Record<string, unknown> {
  const entry = (APP.plugins as unknown[]).find((plugin) => Array.isArray(plugin) && plugin[0] === name) as
    [string, Record<string, unknown>] | undefined;
  return entry?.[1] ?? {};
}

/** The string values of a plist's top-level keys. */
function plistStrings(plist: string): Map<string, string> {
  const found = new Map<string, string>();
  // Only a key followed directly by a string counts; one whose value is false or an array is left
  // out, so tests for those search the raw text. A repeated key keeps its last value.
  for (const match of plist.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g)) found.set(match[1], match[2]);
  return found;
}

/** Each uses-permission line of the manifest by name, with whether it is a removal. */
function permissions(xml: string): Map<string, { isRemoved: boolean }> {
  const found = new Map<string, { isRemoved: boolean }>();
  // [^>]* also crosses line breaks, so a tag spread over several lines is still read whole. If a
  // permission is listed twice, the last line decides.
  for (const match of xml.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"[^>]*>/g)) {
    found.set(match[1], { isRemoved: match[0].includes('tools:node="remove"') });
  }
  return found;
}

// Runs prebuild once for all the tests below, which only read the result. It is slow, hence the
// timeout of 240 seconds in place of Jest's short default.
beforeAll(() => {
  out = mkdtempSync(join(tmpdir(), 'kestrune-prebuild-'));
  for (const name of ['app.json', 'app.config.ts', 'package.json']) cpSync(join(ROOT, name), join(out, name));
  for (const dir of ['images', 'fonts'])
    cpSync(join(ROOT, 'assets', dir), join(out, 'assets', dir), { recursive: true });
  // A link spares copying the packages, and lets the Expo CLI and the config plugins resolve from
  // the scratch folder as they would from the checkout.
  symlinkSync(join(ROOT, 'node_modules'), join(out, 'node_modules'), 'dir');
  mkdirSync(join(out, 'secrets'));
  writeFileSync(join(out, 'secrets', 'google-services.json'), GOOGLE_SERVICES);
  writeFileSync(join(out, 'secrets', 'GoogleService-Info.plist'), SERVICE_INFO);
  // The working folder is the scratch one, so the projects are generated there and the two
  // relative secrets paths point at the files just written. --no-install leaves out the package
  // and pod installs, as only the generated files are read.
  const run = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: out,
    encoding: 'utf8',
    env: {
      ...process.env,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      GOOGLE_SERVICES_JSON: 'secrets/google-services.json',
      GOOGLE_SERVICE_INFO_PLIST: 'secrets/GoogleService-Info.plist',
    },
  });
  // spawnSync does not throw on a failed command. A null status, from a command that could not
  // start or was killed by a signal, counts as a failure here too.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
  // the template the projects were made from, to tell our pictures from its own
  template = join(out, 'template');
  // tar -C needs an existing folder. An npm archive keeps its files under package/, so template is
  // then moved down one level to line up with the layout of out.
  mkdirSync(template);
  execFileSync('tar', ['xzf', join(ROOT, 'node_modules', 'expo', 'template.tgz'), '-C', template]);
  template = join(template, 'package');
  infoPlist = readFileSync(join(out, 'ios', 'Kestrune', 'Info.plist'), 'utf8');
  manifest = readFileSync(join(out, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
}, 240_000);

afterAll(() => {
  // The guard covers a setup that failed before it had a folder. The recursive delete removes the
  // node_modules link itself and leaves the packages behind it alone.
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('iOS Info.plist', () => {
  const picker = pluginProps('expo-image-picker');
  const tracking = pluginProps('expo-tracking-transparency');

  it.each([
    ['NSCameraUsageDescription', () => picker.cameraPermission],
    ['NSPhotoLibraryUsageDescription', () => picker.photosPermission],
    // without it the tracking prompt ends the app right after launch
    ['NSUserTrackingUsageDescription', () => tracking.userTrackingPermission],
  ])('carries our own %s', (key, text) => {
    const value = plistStrings(infoPlist).get(key);
    expect(value).toBe(text());
    // This also catches a text missing on both sides: undefined would equal undefined in the line
    // above, but toMatch fails on it.
    expect(value).toMatch(/^Kestrune /);
  });

  it('asks for nothing it does not use: no microphone, no generic texts', () => {
    const strings = plistStrings(infoPlist);
    expect(strings.has('NSMicrophoneUsageDescription')).toBe(false);
    // Every usage text in the plist is gathered and the list compared whole, so a library that
    // starts to add a prompt of its own fails the test without being named here.
    const usage = [...strings].filter(([key]) => key.endsWith('UsageDescription'));
    // the development launcher's text; its build phase deletes it from release builds
    const ours = usage.filter(([key]) => key !== 'NSLocalNetworkUsageDescription');
    expect(ours.map(([key]) => key).sort()).toEqual([
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSUserTrackingUsageDescription',
    ]);
    // This loops over usage rather than ours, so the launcher's text is held to it as well.
    for (const [, text] of usage) expect(text).not.toContain('$(PRODUCT_NAME)');
    const project = readFileSync(join(out, 'ios', 'Kestrune.xcodeproj', 'project.pbxproj'), 'utf8');
    expect(project).toContain('Delete :NSLocalNetworkUsageDescription');
  });

  it("declares the export-compliance answer and app.json's interface style", () => {
    expect(infoPlist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    const style: string = APP.userInterfaceStyle;
    // The plist wants the value with a capital: "light" in app.json has to come out as "Light".
    expect(plistStrings(infoPlist).get('UIUserInterfaceStyle')).toBe(style.charAt(0).toUpperCase() + style.slice(1));
  });
});

describe('Android manifest', () => {
  it.each([
    'android.permission.RECORD_AUDIO',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'com.google.android.gms.permission.AD_ID',
  ])('removes %s, also when a library asks for it', (name) => {
    // Leaving the permission out would not be enough, since the manifest merger adds what
    // libraries declare. The line must be there with its remove marker; without a line, get
    // returns undefined and the test fails.
    expect(permissions(manifest).get(name)).toEqual({ isRemoved: true });
  });

  it('keeps the camera the picture flow needs', () => {
    // No line at all passes too, because a library's own request then survives the merge; only an
    // explicit removal fails.
    expect(permissions(manifest).get('android.permission.CAMERA')?.isRemoved).not.toBe(true);
  });

  it("the main activity takes a change of the system's scheme itself, so the running app follows it rather than being started afresh", () => {
    const activity = manifest.match(/<activity\b[^>]*android:name="\.MainActivity"[^>]*>/)?.[0] ?? '';
    // The attribute is a list joined by |, so "keyboard|uiMode" splits into two entries and uiMode
    // must be a whole one. A missing activity or attribute gives undefined, which fails.
    expect(activity.match(/android:configChanges="([^"]*)"/)?.[1].split('|')).toContain('uiMode');
    // the window follows the scheme too: a day-night theme
    const styles = readFileSync(join(out, 'android', 'app', 'src', 'main', 'res', 'values', 'styles.xml'), 'utf8');
    expect(styles).toMatch(/<style name="AppTheme" parent="Theme\.[A-Za-z.]*DayNight[A-Za-z.]*"/);
  });

  it("starts on the theme's surface in either scheme: the splash's background has a night variant", () => {
    const colour = (folder: string) =>
      readFileSync(join(out, 'android', 'app', 'src', 'main', 'res', folder, 'colors.xml'), 'utf8').match(
        /<color name="splashscreen_background">([^<]+)<\/color>/,
      )?.[1];
    // Android takes values-night when the system is dark, so that folder is compared with the
    // second entry of THEME.surface. A missing night file throws in the read.
    expect([colour('values'), colour('values-night')]).toEqual(['#ffffff', THEME.surface[1]]);
  });

  it("applies app.json's interface style through expo-system-ui", () => {
    const strings = readFileSync(join(out, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'), 'utf8');
    expect(strings).toContain(
      `<string name="expo_system_ui_user_interface_style" translatable="false">${APP.userInterfaceStyle}</string>`,
    );
  });
});

describe('icon and splash', () => {
  // The path is relative, so it names the same place in the generated project and in the template.
  // A file the template lacks counts as different; otherwise a single differing byte is enough.
  const differsFromTemplate = (path: string) => {
    const made = readFileSync(join(out, path));
    const theirs = join(template, path);
    return !existsSync(theirs) || !made.equals(readFileSync(theirs));
  };

  it('the iOS icon is our icon', () => {
    const ours = PNG.sync.read(readFileSync(join(ROOT, 'assets', 'images', 'icon.png')));
    const made = PNG.sync.read(
      readFileSync(join(out, 'ios', 'Kestrune', 'Images.xcassets', 'AppIcon.appiconset', 'App-Icon-1024x1024@1x.png')),
    );
    // The sizes must agree first, so that one index means the same pixel in both pictures below.
    expect([made.width, made.height]).toEqual([ours.width, ours.height]);
    // iOS icons have no alpha: compare the colour channels over the opaque icon
    let difference = 0;
    // pngjs returns four bytes per pixel, red, green, blue and alpha: i steps from pixel to pixel
    // and c stops before the alpha.
    for (let i = 0; i < ours.data.length; i += 4) {
      for (let c = 0; c < 3; c += 1) difference += Math.abs(ours.data[i + c] - made.data[i + c]);
    }
    // The mean difference per colour channel must stay under 2 of 255, which leaves room for the
    // rounding of a re-encoded picture. At 1024 by 1024 there are 3,145,728 samples, so the sum
    // has to stay below 6,291,456.
    expect(difference / ((ours.data.length / 4) * 3)).toBeLessThan(2);
  });

  it('every generated launcher and splash picture is made from ours, not the template', () => {
    const res = join('android', 'app', 'src', 'main', 'res');
    const android = readdirSync(join(out, res))
      .filter((dir) => dir.startsWith('mipmap-') || dir.startsWith('drawable-'))
      .flatMap((dir) => readdirSync(join(out, res, dir)).map((file) => join(res, dir, file)))
      .filter((file) => /(ic_launcher|splashscreen_logo)/.test(file) && !file.endsWith('.xml'));
    const ios = readdirSync(join(out, 'ios', 'Kestrune', 'Images.xcassets', 'SplashScreenLogo.imageset'))
      .filter((file) => file.endsWith('.png'))
      .map((file) => join('ios', 'Kestrune', 'Images.xcassets', 'SplashScreenLogo.imageset', file));
    // Without these two counts, a renamed folder or file would leave nothing to compare and the
    // next check would pass on an empty list.
    expect(android.length).toBeGreaterThan(0);
    expect(ios.length).toBeGreaterThan(0);
    expect([...android, ...ios].filter((file) => !differsFromTemplate(file))).toEqual([]);
    const colors = readFileSync(join(out, res, 'values', 'colors.xml'), 'utf8');
    expect(colors).toContain('<color name="iconBackground">#03a9f4</color>');
    expect(colors).toContain('<color name="splashscreen_background">#ffffff</color>');
  });
});

describe('Firebase native files from the build settings', () => {
  it('copies the named files into both projects and applies the Android plugin', () => {
    expect(readFileSync(join(out, 'android', 'app', 'google-services.json'), 'utf8')).toBe(GOOGLE_SERVICES);
    expect(readFileSync(join(out, 'ios', 'Kestrune', 'GoogleService-Info.plist'), 'utf8')).toBe(SERVICE_INFO);
    // The copied JSON has no effect by itself: this Gradle plugin turns it into the resources
    // Firebase reads at start.
    expect(readFileSync(join(out, 'android', 'app', 'build.gradle'), 'utf8')).toContain(
      'com.google.gms.google-services',
    );
  });
});

describe('embedded fonts', () => {
  const FAMILIES = ['Roboto', MONO_FONT, GLYPH_FONT];
  /** Whether a font file's name table carries the family (stored as UTF-16BE). */
  const names = (file: string, family: string) => readFileSync(file).includes(Buffer.from(family, 'utf16le').swap16());

  it('iOS bundles the four faces the app draws, each under a family the code asks for', () => {
    const list = /<key>UIAppFonts<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(infoPlist)?.[1] ?? '';
    const files = [...list.matchAll(/<string>([^<]+)<\/string>/g)].map((match) => match[1]);
    expect(files).toEqual([
      'Roboto_400Regular.ttf',
      'Roboto_700Bold.ttf',
      'SpaceMono_400Regular.ttf',
      'MaterialDesignIcons.ttf',
    ]);
    const project = readFileSync(join(out, 'ios', 'Kestrune.xcodeproj', 'project.pbxproj'), 'utf8');
    const paths = files.map((file) => {
      // The dot is escaped to match only itself; each name holds just one, so a single replace
      // will do. The path found is relative to the ios folder.
      const path = new RegExp(`name = "${file.replace('.', '\\.')}"; path = "([^"]+)"`).exec(project)?.[1];
      if (!path) throw new Error(`${file} is not in the Xcode project`);
      return join(out, 'ios', path);
    });
    // Four files serve three families, as Roboto has two faces, so each family needs at least one
    // file rather than exactly one.
    for (const family of FAMILIES) expect(paths.filter((path) => names(path, family)).length).toBeGreaterThan(0);
  });

  it('Android registers the same families, Roboto with its regular and bold faces', () => {
    const fonts = join(out, 'android', 'app', 'src', 'main', 'res', 'font');
    expect(
      readdirSync(fonts)
        .filter((file) => file.endsWith('.ttf'))
        .sort(),
    ).toEqual([
      'material_design_icons.ttf',
      'roboto_400regular.ttf',
      'roboto_700bold.ttf',
      'space_mono_400regular.ttf',
    ]);
    const roboto = readFileSync(join(fonts, 'xml_roboto.xml'), 'utf8');
    expect([...roboto.matchAll(/app:fontWeight="(\d+)"/g)].map((match) => match[1])).toEqual(['400', '700']);
    const app = readFileSync(
      join(out, 'android', 'app', 'src', 'main', 'java', 'com', 'kestrune', 'vastorel', 'MainApplication.kt'),
      'utf8',
    );
    const registered = [...app.matchAll(/addCustomFont\(this, "([^"]+)"/g)].map((match) => match[1]);
    // The order of registration does not matter, so both sides are sorted; FAMILIES is copied
    // first because sort works in place and the list is shared.
    expect(registered.sort()).toEqual([...FAMILIES].sort());
  });
});
