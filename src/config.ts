// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';

/** A label of the build (VITE_BUILD_LABEL), shown as the page's data-build so that versions can be told apart. */
export const buildLabel: string = import.meta.env.VITE_BUILD_LABEL ?? '';
