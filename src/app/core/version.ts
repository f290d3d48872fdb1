import { version } from '../../../package.json';

/** The build's own version: the version of the app package. */
export const APP_VERSION: string = version;
