// What the phone builds must declare so that the app's own requests work. app.config.ts writes
// these into the build configuration, and `npm run check:native` verifies that the projects
// prebuild generates from it still carry every one (a plugin may drop or override an entry).
// Plain CommonJS: the Expo config loader compiles app.config.ts itself but none of its imports.

/** Android application id and iOS bundle id of this build (the old build had another id). */
const applicationId = 'edu.quillgate.mobile';

/**
 * Android permissions, each with the reason the app holds it. The start-up screen asks for
 * camera, phone, storage and media library; the upgrade screen installs packages and the start-up
 * screen offers to delete the old one. A run-time request for a permission the manifest lacks is
 * refused without asking the user.
 * @type {readonly { name: string, why: string }[]}
 */
const androidPermissions = [
  { name: 'android.permission.CAMERA', why: 'camera permission (start-up, barcode scanner)' },
  { name: 'android.permission.READ_PHONE_STATE', why: 'phone permission (start-up)' },
  {
    name: 'android.permission.WRITE_EXTERNAL_STORAGE',
    why: 'storage permission (start-up; Android 12 and older)',
  },
  {
    name: 'android.permission.READ_EXTERNAL_STORAGE',
    why: 'media library permission (start-up; Android 12 and older)',
  },
  {
    name: 'android.permission.READ_MEDIA_IMAGES',
    why: 'media library permission (start-up; Android 13 and newer)',
  },
  {
    name: 'android.permission.READ_MEDIA_VIDEO',
    why: 'media library permission (start-up; Android 13 and newer)',
  },
  {
    name: 'android.permission.READ_MEDIA_AUDIO',
    why: 'media library permission (start-up; Android 13 and newer)',
  },
  {
    name: 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    why: 'media library permission (start-up; the choice of some photos, Android 14 and newer)',
  },
  { name: 'android.permission.REQUEST_INSTALL_PACKAGES', why: 'in-app upgrade (update.apk)' },
  { name: 'android.permission.REQUEST_DELETE_PACKAGES', why: 'removal of the old package' },
  {
    name: 'android.permission.ACCESS_NETWORK_STATE',
    why: 'network state (the error screen tries again when the connection comes back)',
  },
  { name: 'android.permission.INTERNET', why: 'every portal and CAS request' },
];

/**
 * Permissions a library or the project template adds by default that the app never uses: the
 * scanner records no video, so no sound either; the app draws over no other app and never
 * vibrates. (Debug builds keep SYSTEM_ALERT_WINDOW in their own manifest, for the developer
 * menu.) Any other permission the manifest declares fails check:native.
 * @type {readonly string[]}
 */
const androidUnusedPermissions = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

/** iOS usage texts, shown by the system when the app first asks. */
const iosUsageTexts = {
  NSCameraUsageDescription: 'Quillgate uses the camera to scan codes on portal pages.',
  NSPhotoLibraryUsageDescription:
    'Quillgate uses your photo library to keep pictures and files from portal pages.',
  NSPhotoLibraryAddUsageDescription:
    'Quillgate saves pictures from portal pages to your photo library.',
};

/**
 * iOS usage texts of facilities the app never uses; App Review asks about every one declared.
 * Any other usage text the Info.plist holds fails check:native too.
 * @type {readonly string[]}
 */
const iosUnusedUsageTexts = ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];

/**
 * Schemes of the links the in-app web page hands to the system after asking whether it can open
 * them ("tel:" and "sms:" links, archive downloads over HTTP(S)). iOS answers that question only
 * for schemes listed in LSApplicationQueriesSchemes, Android 11 and newer only for intents
 * declared under <queries>.
 * @type {readonly string[]}
 */
const queriedUrlSchemes = ['tel', 'sms', 'https', 'http'];

module.exports = {
  applicationId,
  androidPermissions,
  androidUnusedPermissions,
  iosUsageTexts,
  iosUnusedUsageTexts,
  queriedUrlSchemes,
};
