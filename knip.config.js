// Unused and unlisted packages (the module graph itself is dependency-cruiser's, in
// .dependency-cruiser.js). Every source file counts as used here, so a package imported
// anywhere, or named by a config, a preset, a plugin or a script, is in use.
/** @type {import('knip').KnipConfig} */
module.exports = {
  entry: ['{src,test,dev,e2e,bench}/**/*.{ts,tsx,js}', '*.{ts,tsx,js}', 'public/**/*.js'],
  project: ['**/*.{ts,tsx,js}'],
  ignore: ['dist/**', 'dist-native/**', 'dist-e2e*/**'],
  // The app ships no over-the-air updates, so the updates package is never installed.
  ignoreDependencies: ['expo-updates'],
  // System tools tests run, not packages (the JDK's for the TCP library's Android TLS client).
  ignoreBinaries: ['mkfifo', 'javac', 'java', 'keytool'],
};
