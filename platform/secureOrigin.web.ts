/**
 * Whether the browser keeps the camera and the microphone from the app:
 * browsers give them only to secure pages (https, or localhost), so over
 * plain HTTP at a network address (`http://<host>:8080` on the plant's
 * network) no permission request can ever succeed.
 */
export function mediaNeedsSecureOrigin(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === false;
}
