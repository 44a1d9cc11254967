/** A full page load, which restarts the whole app (unlike a route change). */
export function loadPage(path: string): void {
  window.location.assign(path);
}
