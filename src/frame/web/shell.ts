/** The native shell's bridge, which it puts into the web view before any script of the page runs. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
}

/** Whether the web view runs inside the native shell; asked of its bridge, so a browser loads none of the shell's code. */
export function inNativeShell(): boolean {
  return (window as Window & { Capacitor?: ShellBridge }).Capacitor?.isNativePlatform?.() === true;
}
