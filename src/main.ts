import { bootstrapApplication } from '@angular/platform-browser';
import { App } from './app/app';
import { appConfig } from './app/app.config';

// The bundle is evaluated in one task and the app starts in the next, so that the browser may paint
// and answer input in between rather than stay blocked for both at once.
setTimeout(() => bootstrapApplication(App, appConfig).catch((err) => console.error(err)));
