/**
 * Whether the web view hands a touch to the page in steps aligned with the frames it draws: Chromium (Android's
 * web view, and Chrome) does, each event of a touch waiting for the page to answer the one before, so that a
 * touch begun while the page's thread was busy reaches it only after a few frames. WebKit (the iPhone's web
 * view, and every browser on iOS) hands input over as soon as the page's thread is free. Measured, not
 * detectable by a feature: told by the engine's name in the user agent.
 */
export function touchesComeWithFrames(userAgent = navigator.userAgent): boolean {
  return /Chrome\/\d/.test(userAgent);
}
