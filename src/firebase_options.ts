// The cloud project that receives the crash reports. One set of options, for
// Android; the values are deployment settings (build-time variables), with the
// demo project's identifiers as defaults.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const android: FirebaseOptions = Object.freeze({
  apiKey: import.meta.env.VITE_CLOUD_API_KEY ?? 'demo-api-key',
  appId: import.meta.env.VITE_CLOUD_APP_ID ?? '1:000000000000:android:0000000000000000',
  messagingSenderId: import.meta.env.VITE_CLOUD_SENDER_ID ?? '000000000000',
  projectId: import.meta.env.VITE_CLOUD_PROJECT_ID ?? 'quelmora-demo',
  storageBucket: import.meta.env.VITE_CLOUD_STORAGE_BUCKET ?? 'quelmora-demo.appspot.com',
});

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return android;
  },
};
