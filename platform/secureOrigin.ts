/**
 * Whether the browser keeps the camera and the microphone from the app
 * because the page was not opened over https or at localhost. A phone's app
 * is never a page: its permissions are the system's own.
 */
export function mediaNeedsSecureOrigin(): boolean {
  return false;
}
