// Where the Android library's background checks leave the new episodes they found: the page
// writes the key and its event, the follow alerts and the device service read them.
export const NATIVE_UPDATES_KEY = "rilvo-native-updates";
export const NATIVE_UPDATES_EVENT = "rilvo-native-updates";
