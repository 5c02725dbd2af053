/** A browser opens in-app pages as new tabs; there is nothing to host. */
export function WebViewHost() {
  return null;
}
