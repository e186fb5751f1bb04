// react-native-get-sms-android (the SIM sending under messages/kelvano-sms)
// is kept out of the Android build: its build file still names jcenter(),
// which Gradle 9 (the Gradle of React Native 0.85) no longer has, so linking
// it fails the whole build; and its send call makes PendingIntents without a
// mutability flag, which Android 12 and later refuse. Without it the app has
// no SIM module and hands every SMS to the phone's SMS app. Remove this entry
// once a build of the module that works on this stack is in place.
module.exports = {
  dependencies: {
    'react-native-get-sms-android': { platforms: { android: null } },
  },
};
