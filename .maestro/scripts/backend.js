/* global http, BACKEND, MODE */
// Resets the development backend and sets the home mode the app will be told at start.
// BACKEND (the backend's address as the device sees it) and MODE ("native" or "web") come from the flow.
const json = { 'Content-Type': 'application/json' };
const reset = http.post(BACKEND + '/dev/reset', { body: '{}', headers: json });
if (reset.status !== 200) throw new Error('backend reset failed: ' + reset.status);
const mode = http.post(BACKEND + '/dev/appInfo', {
  body: JSON.stringify({ android: MODE === 'native' ? 'true' : 'false', ios: 'false' }),
  headers: json,
});
if (mode.status !== 200) throw new Error('setting the home mode failed: ' + mode.status);
