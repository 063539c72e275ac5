// The Android permissions the app needs, read by the check of the committed manifest and by the check of a built
// bundle (whose manifest is merged with the libraries' own). Any other one is an extra that Play's review may
// question (restricted ones such as QUERY_ALL_PACKAGES or precise location need a declaration the app cannot make).

/** Requested by the app's own manifest, each for what it is needed. */
export const APP_PERMISSIONS = {
  'android.permission.INTERNET': 'the content server, push and live updates',
  'android.permission.POST_NOTIFICATIONS': 'push notifications on Android 13 and later',
  'android.permission.READ_CALENDAR': 'the calendar plugin lists the calendars before it writes',
  'android.permission.WRITE_CALENDAR': 'an event added to the device calendar',
};

/** Added to the merged manifest by the libraries the app takes (Firebase, AndroidX). */
export const LIBRARY_PERMISSIONS = {
  'android.permission.ACCESS_NETWORK_STATE': 'Firebase messaging and analytics',
  'android.permission.WAKE_LOCK': 'Firebase messaging and analytics',
  'com.google.android.c2dm.permission.RECEIVE': 'Firebase messaging',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE': 'Firebase analytics (install referrer)',
  // AndroidX core guards the app's own receivers with a permission named after the app.
  '${applicationId}.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION': 'AndroidX core',
};

/** Never in a build: the Play declaration says the app uses no advertising id. */
export const REFUSED_PERMISSIONS = {
  'com.google.android.gms.permission.AD_ID': 'the advertising id, which the Play declaration says the app does not use',
  'android.permission.ACCESS_ADSERVICES_AD_ID': 'the advertising id of the privacy sandbox',
};

/** The permissions a built app may hold, with `${applicationId}` put in. */
export function allowedInBuild(applicationId) {
  return new Set([...Object.keys(APP_PERMISSIONS), ...Object.keys(LIBRARY_PERMISSIONS)].map((name) => name.replace('${applicationId}', applicationId)));
}
