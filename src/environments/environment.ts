import { Environment } from './environment.model';

/**
 * The sandbox build: the local stand-in serves the backend and the hosted services on the page's own
 * origin. The Firebase values are those of a `demo-` project, which the SDK never sends anywhere else.
 */
export const environment: Environment = {
  production: false,
  type: 'SANDBOX',
  useSandbox: true,
  backendOrigin: '',
  functionsOrigin: '',
  firebaseConfig: {
    apiKey: 'demo-vantora-key',
    authDomain: 'demo-vantora.firebaseapp.com',
    projectId: 'demo-vantora',
    storageBucket: 'demo-vantora.appspot.com',
    messagingSenderId: '000000000000',
    appId: '1:000000000000:web:0000000000000000000000',
    measurementId: 'G-0000000000',
  },
  mapsApiKey: '',
  supportChatUrl: 'https://wa.me/390000000000',
  websiteUrl: 'https://www.vantora.it',
  upload: { endpoint: '/upload', bucket: 'demo-vantora-uploads', apiKey: '' },
  pinnedNewsId: 358,
  featuredPartnerId: 50,
};
