// Where each stub that check:kotlin compiles against comes from: one entry
// per file under app/ and gradle/org/ (scripts/checkKotlin.test.ts fails on
// a stub not listed here).
// - source: an installed Java or Kotlin file. The stub's package, imports,
//   class headers and member signatures are copied from it token for token,
//   and the test holds them to it, so an upgrade that changes one fails.
// - template: the same, for a class React Native's Gradle plugin generates
//   at build time from a template inside the named file.
// - reference: a public API reference page (no source is installed here);
//   the stub follows it by hand, and only the compiler holds it to the app.
const reactAndroid = 'node_modules/react-native/ReactAndroid/src/main/java';
const gradlePluginTasks =
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks';
const orientationDirector =
  'node_modules/react-native-orientation-director/android/src/main/java';

const fromReactAndroid = [
  'com/facebook/react/ReactActivity.java',
  'com/facebook/react/ReactActivityDelegate.java',
  'com/facebook/react/ReactApplication.kt',
  'com/facebook/react/ReactHost.kt',
  'com/facebook/react/ReactPackage.kt',
  'com/facebook/react/bridge/ReactContext.java',
  'com/facebook/react/common/build/ReactBuildConfig.kt',
  'com/facebook/react/defaults/DefaultNewArchitectureEntryPoint.kt',
  'com/facebook/react/defaults/DefaultReactActivityDelegate.kt',
  'com/facebook/react/defaults/DefaultReactHost.kt',
  'com/facebook/react/runtime/BindingsInstaller.kt',
  'com/facebook/react/runtime/JSRuntimeFactory.kt',
  'com/facebook/react/runtime/cxxreactpackage/CxxReactPackage.kt',
];

const fromAndroidReference = [
  'android/app/Activity',
  'android/app/Application',
  'android/content/Context',
  'android/content/ContextWrapper',
  'android/content/Intent',
  'android/content/res/Configuration',
  'android/os/Bundle',
  'android/os/Parcelable',
  'android/util/Log',
  'android/view/ContextThemeWrapper',
  'android/view/View',
  'android/view/ViewGroup',
  'android/view/Window',
  'android/view/WindowManager',
  'android/webkit/WebView',
  'android/widget/AbsoluteLayout',
  'androidx/annotation/Nullable',
  'androidx/appcompat/app/AppCompatActivity',
];

/** @type {{ [stub: string]: { source: string } | { template: string } | { reference: string } }} */
module.exports = {
  ...Object.fromEntries(
    fromReactAndroid.map(file => [
      `app/${file}`,
      { source: `${reactAndroid}/${file}` },
    ]),
  ),
  'app/com/facebook/react/PackageList.java': {
    template: `${gradlePluginTasks}/GeneratePackageListTask.kt`,
  },
  'app/com/facebook/react/ReactNativeApplicationEntryPoint.java': {
    template: `${gradlePluginTasks}/GenerateEntryPointTask.kt`,
  },
  'app/com/orientationdirector/implementation/ConfigurationChangedBroadcastReceiver.kt':
    {
      source: `${orientationDirector}/com/orientationdirector/implementation/ConfigurationChangedBroadcastReceiver.kt`,
    },
  ...Object.fromEntries(
    fromAndroidReference.map(name => [
      `app/${name}.java`,
      { reference: `https://developer.android.com/reference/${name}` },
    ]),
  ),
  'gradle/org/gradle/api/GradleException.groovy': {
    reference:
      'https://docs.gradle.org/current/javadoc/org/gradle/api/GradleException.html',
  },
};
