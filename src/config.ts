// Settings fixed in the build (Vite variables with local defaults).

/** Where crash reports are posted; empty keeps them on the device only. */
export const crashCollectorUrl: string = import.meta.env.VITE_CRASH_COLLECTOR_URL ?? '';

/** A label of the build (VITE_BUILD_LABEL), shown as the page's data-build so that versions can be told apart. */
export const buildLabel: string = import.meta.env.VITE_BUILD_LABEL ?? '';

/**
 * The web app's own origin: the host of the Android App Link and of the addresses the Android app
 * shares (the web build shares its own origin). The manifest's host is the Gradle property
 * `webAppHost`; both must name the same host.
 */
export const webAppOrigin: string = import.meta.env.VITE_WEB_APP_ORIGIN ?? 'https://guia.quelmora.cl';

/** The town's time zone, in which opening hours are read whatever the phone's own zone. */
export const townTimeZone: string = import.meta.env.VITE_TOWN_TIME_ZONE ?? 'America/Santiago';
