// The same test @capacitor/core makes, done here so that a browser never downloads the core up front:
// the Android shell injects `androidBridge`, the iOS shell a `bridge` message handler.
interface NativeShellWindow {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** True inside the Android or iOS shell, false in a plain browser. */
export function isNativePlatform(): boolean {
  const shell = window as unknown as NativeShellWindow;
  return Boolean(shell.androidBridge ?? shell.webkit?.messageHandlers?.bridge);
}
