import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';

// Evaluating the bundle is one long task already: start the app in the next, so that the browser
// can paint and handle input in between.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((error: unknown) => console.error(error)),
);
