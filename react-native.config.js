// react-native-safe-area-context is installed only so the benchmark can build
// the bare template app beside ours (bench/payload); the app does not use it,
// so Android autolinking must leave it out.
module.exports = {
  dependencies: {
    'react-native-safe-area-context': {
      platforms: { android: null, ios: null },
    },
  },
};
