// The system's back action (the Android back button or gesture).

export interface SystemBack {
  /**
   * Routes every back action to `onBack`, which closes the top entry of the
   * navigator and answers whether there was one to close; when it answers false,
   * the port leaves the app. Returns a function that undoes the wiring.
   */
  install(onBack: () => boolean): () => void;
}
