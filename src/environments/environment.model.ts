/** Settings compiled into a build. The sandbox build points everything at the page's own origin. */
export interface Environment {
  production: boolean;
  /** "PROD" for release builds, "SANDBOX" for the local stand-in. */
  type: string;
  /** Connect the Firebase SDK to the sandbox (emulator mode) at the page's origin. */
  useSandbox: boolean;
  /** HTTPS origin of the backend (`/v1`, `/api/wallet/app`, `/api/rest/app`, `/v1/graphql`); empty = page origin. */
  backendOrigin: string;
  /** Root of the hosted functions (`/setPermission`); empty = page origin. */
  functionsOrigin: string;
  firebaseConfig: FirebaseSettings;
  /** Browser key of the maps service (address suggestions). */
  mapsApiKey: string;
  /** Support chat link (it carries the support phone number). */
  supportChatUrl: string;
  /** The service's website, linked from the wallet explanations. */
  websiteUrl: string;
  upload: { endpoint: string; bucket: string; apiKey: string };
  /** Free news always shown first. */
  pinnedNewsId: number;
  /** Partner always listed first. */
  featuredPartnerId: number;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}
