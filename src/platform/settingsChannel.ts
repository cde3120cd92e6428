/**
 * The channel to the app's own native settings module (android/app/src/main/java/com/nuvarin/app/
 * settings/NuvarinSettingsModule.kt), and the call the permission flow makes on it.
 */
export const kSettingsChannel = 'com.nuvarin.app/settings';

/** Opens this app's notification settings page, or its app details page where that is missing. */
export const kOpenNotificationSettingsMethod = 'openNotificationSettings';
