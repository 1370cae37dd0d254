// @ts-check
// Plain CommonJS, like ../buildSettings.js, so that the app config loads it without a compiler.
const { withAppBuildGradle, withPodfile, withProjectBuildGradle } = require('expo/config-plugins');

const { MEDIATED_NETWORKS } = require('../adapters');

/** @typedef {import('../adapters').Adapter} Adapter */

const ADAPTER_GROUP = 'com.applovin.mediation';

// What this plugin writes, recognised again whatever network or version an earlier prebuild
// wrote, so that a change or removal of the setting leaves none of it behind.
const ADAPTER_DEPENDENCY_LINE =
  /^[ \t]*implementation\("com\.applovin\.mediation:[^"]*"\)[ \t]*\n/gm;
const ADAPTER_POD_LINE = /^[ \t]*pod 'AppLovinMediation[A-Za-z0-9]+Adapter'[^\n]*\n/gm;
const NETWORK_REPOSITORIES = new Set(
  Object.values(MEDIATED_NETWORKS).flatMap(({ maven }) => (maven ? [maven] : [])),
);
const REPOSITORY_LINE = /^[ \t]*maven \{ url '([^']*)' \}[ \t]*\n/gm;

/**
 * The Gradle dependency on a network's adapter.
 *
 * @param {Adapter} adapter
 */
const adapterDependency = ({ network, version }) =>
  `${ADAPTER_GROUP}:${MEDIATED_NETWORKS[network]?.android}:${version}`;

/**
 * The Podfile line of a network's adapter, pinned to the version given.
 *
 * @param {Adapter} adapter
 */
const adapterPod = ({ network, version }) =>
  `pod 'AppLovinMediation${MEDIATED_NETWORKS[network]?.ios}Adapter', '${version}'`;

/**
 * app/build.gradle with exactly these adapters, in the order given, at the top of its
 * dependencies block.
 *
 * @param {string} gradle
 * @param {Adapter[]} adapters
 * @returns {string}
 */
function setAdapterDependencies(gradle, adapters) {
  gradle = gradle.replace(ADAPTER_DEPENDENCY_LINE, '');
  if (adapters.length === 0) return gradle;
  const block = /^dependencies\s*\{[^\n]*\n/m.exec(gradle);
  if (!block) throw new Error('app/build.gradle has no dependencies block');
  const at = block.index + block[0].length;
  const lines = adapters.map((adapter) => `    implementation("${adapterDependency(adapter)}")\n`);
  return `${gradle.slice(0, at)}${lines.join('')}${gradle.slice(at)}`;
}

/**
 * The project's build.gradle with the Maven repositories these adapters' networks publish to,
 * each once, in every project's repositories; those of networks no longer listed go.
 *
 * @param {string} gradle the top-level build.gradle
 * @param {Adapter[]} adapters
 * @returns {string}
 */
function setAdapterRepositories(gradle, adapters) {
  gradle = gradle.replace(REPOSITORY_LINE, (line, url) =>
    NETWORK_REPOSITORIES.has(url) ? '' : line,
  );
  const urls = [
    ...new Set(adapters.flatMap(({ network }) => MEDIATED_NETWORKS[network]?.maven ?? [])),
  ];
  if (urls.length === 0) return gradle;
  const block = /^allprojects\s*\{\s*\n([ \t]*)repositories\s*\{[^\n]*\n/m.exec(gradle);
  if (!block) throw new Error('build.gradle has no allprojects { repositories { … } } block');
  const indent = `${block[1]}  `;
  const at = block.index + block[0].length;
  const lines = urls.map((url) => `${indent}maven { url '${url}' }\n`);
  return `${gradle.slice(0, at)}${lines.join('')}${gradle.slice(at)}`;
}

/**
 * The Podfile with exactly these adapters' pods, after Expo's modules.
 *
 * @param {string} podfile
 * @param {Adapter[]} adapters
 * @returns {string}
 */
function setAdapterPods(podfile, adapters) {
  podfile = podfile.replace(ADAPTER_POD_LINE, '');
  if (adapters.length === 0) return podfile;
  const anchor = /^([ \t]*)use_expo_modules!.*\n/m.exec(podfile);
  if (!anchor) throw new Error('The Podfile has no use_expo_modules! line to add a pod after');
  const at = anchor.index + anchor[0].length;
  const lines = adapters.map((adapter) => `${anchor[1]}${adapterPod(adapter)}\n`);
  return `${podfile.slice(0, at)}${lines.join('')}${podfile.slice(at)}`;
}

/**
 * The mediated networks' adapters in the native projects: AppLovin's artifact for each network
 * listed for Android, with the Maven repository its SDK needs, and AppLovin's pod for each one
 * listed for iOS. Applied with empty lists too, so that it takes out what an earlier prebuild
 * added.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ android: Adapter[], ios: Adapter[] }>}
 */
const withMediationAdapters = (config, { android, ios }) => {
  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = setAdapterDependencies(mod.modResults.contents, android);
    return mod;
  });
  config = withProjectBuildGradle(config, (mod) => {
    mod.modResults.contents = setAdapterRepositories(mod.modResults.contents, android);
    return mod;
  });
  return withPodfile(config, (mod) => {
    mod.modResults.contents = setAdapterPods(mod.modResults.contents, ios);
    return mod;
  });
};

module.exports = {
  adapterDependency,
  adapterPod,
  setAdapterDependencies,
  setAdapterPods,
  setAdapterRepositories,
  withMediationAdapters,
};
