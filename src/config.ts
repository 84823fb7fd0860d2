// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';

/** A label of the build (VITE_BUILD_LABEL), shown as the page's data-build so that versions can be told apart. */
export const buildLabel: string = import.meta.env.VITE_BUILD_LABEL ?? '';

/** Bytes the picture cache may hold (VITE_PICTURE_CACHE_MB, 50 MB by default); the oldest go first. */
export const pictureCacheBytes: number =
  Math.max(1, Number(import.meta.env.VITE_PICTURE_CACHE_MB ?? 50) || 50) * 1024 * 1024;
