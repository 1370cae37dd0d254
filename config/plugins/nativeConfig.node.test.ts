import {
  addGradleDependency,
  addPod,
  removeGradleDependency,
  removePod,
  setIosSplash,
  UMP_ANDROID,
  UMP_IOS_POD,
} from './nativeConfig';

// Prebuild without --clean runs the plugins again on the files they wrote before.
describe('native file edits are made once', () => {
  const gradle =
    'android {\n}\n\ndependencies {\n    implementation("com.facebook.react:react-android")\n}\n';
  const podfile = "target 'Game' do\n  use_expo_modules!\n  config = use_native_modules!\nend\n";

  test('the UMP dependency goes into the dependencies block and the app target, once', () => {
    const gradleOnce = addGradleDependency(gradle, UMP_ANDROID);
    expect(gradleOnce).toContain(`dependencies {\n    implementation("${UMP_ANDROID}")\n`);
    expect(addGradleDependency(gradleOnce, UMP_ANDROID)).toBe(gradleOnce);
    const podOnce = addPod(podfile, UMP_IOS_POD);
    expect(podOnce).toContain(`  use_expo_modules!\n  ${UMP_IOS_POD}\n`);
    expect(addPod(podOnce, UMP_IOS_POD)).toBe(podOnce);
  });

  test('taken out again, the UMP dependency leaves the files as they were', () => {
    expect(removeGradleDependency(addGradleDependency(gradle, UMP_ANDROID), UMP_ANDROID)).toBe(
      gradle,
    );
    expect(removePod(addPod(podfile, UMP_IOS_POD), UMP_IOS_POD)).toBe(podfile);
    expect(removeGradleDependency(gradle, UMP_ANDROID)).toBe(gradle);
    expect(removePod(podfile, UMP_IOS_POD)).toBe(podfile);
  });

  test('another version left by an earlier prebuild gives way, whether added or taken out', () => {
    const olderAndroid = UMP_ANDROID.replace(/:[^:]+$/, ':0.9.0');
    const olderPod = UMP_IOS_POD.replace(/'[^']+'$/, "'0.9.0'");
    const oldGradle = addGradleDependency(gradle, olderAndroid);
    const oldPodfile = addPod(podfile, olderPod);
    expect(addGradleDependency(oldGradle, UMP_ANDROID)).toBe(
      addGradleDependency(gradle, UMP_ANDROID),
    );
    expect(addPod(oldPodfile, UMP_IOS_POD)).toBe(addPod(podfile, UMP_IOS_POD));
    expect(removeGradleDependency(oldGradle, UMP_ANDROID)).toBe(gradle);
    expect(removePod(oldPodfile, UMP_IOS_POD)).toBe(podfile);
  });

  test('the launch storyboard keeps one size constraint and takes the newest colour', () => {
    const storyboard =
      '<imageView image="SplashScreen" id="EXPO-SplashScreen" userLabel="SplashScreen"><rect/></imageView>' +
      '<color key="backgroundColor" systemColor="systemBackgroundColor"/>\n</view>\n</viewController>' +
      '<image name="SplashScreenLogo" width="100" height="90.3"/>';
    const twice = setIosSplash(setIosSplash(storyboard, '#000000'), '#ff8000');
    expect(twice.match(/GS-splash-width/g)).toHaveLength(1);
    expect(twice).toContain('red="1.0000" green="0.5020" blue="0.0000"');
    expect(twice).not.toContain('systemBackgroundColor');
  });

  test('an unexpected template stops the build rather than being left as it was', () => {
    expect(() => addGradleDependency('android {}\n', UMP_ANDROID)).toThrow(/dependencies block/);
    expect(() => addPod("target 'Game' do\nend\n", UMP_IOS_POD)).toThrow(/use_expo_modules!/);
    expect(() => setIosSplash('<document/>', '#000000')).toThrow(/not the expected template/);
  });
});
