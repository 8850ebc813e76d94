// The tuner's entries, by the names the router, the main menu and the dialogs call.

export { enterFM, toFM } from './fm';
export { openSpotify, Spotifyfunc } from './spotify';
export { turntable_Sync } from './turntable';
export { android_bt } from './bluetooth';
