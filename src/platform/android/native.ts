// The app's own native plugin (android/app/src/main/java/cl/quelmora/guia/QuelmoraNativePlugin.java):
// the few facilities no kept plugin offers. Only the Android ports import it.
import { registerPlugin } from '@capacitor/core';

export interface NativeMapsApp {
  packageName: string;
  label: string;
  /** The application's icon as a PNG data address, when the system gives one. */
  icon?: string;
}

export interface QuelmoraNativePlugin {
  /** Opens an http(s) address only in an installed application that is not a browser. */
  openNonBrowser(options: { url: string }): Promise<{ opened: boolean }>;
  /** The installed applications that show a geo: position. */
  listMapsApps(): Promise<{ apps: NativeMapsApp[] }>;
  /** Opens a map address in one named application. */
  openInMapsApp(options: { url: string; packageName: string }): Promise<{ opened: boolean }>;
  setImmersive(): Promise<void>;
  setEdgeToEdge(): Promise<void>;
  /** Records an error as a fatal crash report. */
  recordFatal(options: { message: string; stack: string; reason?: string; information: string[] }): Promise<void>;
}

export const QuelmoraNative = registerPlugin<QuelmoraNativePlugin>('QuelmoraNative');
