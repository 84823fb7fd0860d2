// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';
