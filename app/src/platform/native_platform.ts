/**
 * Whether the app runs inside a Capacitor native shell, told the way @capacitor/core tells it
 * (a custom platform, or the Android or iOS bridge on the window). Checking here keeps
 * Capacitor's code out of the web app's first load; native plugins are imported when used.
 */
export function isNativePlatform(): boolean {
  const win = globalThis as {
    CapacitorCustomPlatform?: { name?: string } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  };
  if (win.CapacitorCustomPlatform) return win.CapacitorCustomPlatform.name !== "web";
  return Boolean(win.androidBridge) || Boolean(win.webkit?.messageHandlers?.bridge);
}
