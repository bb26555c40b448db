import { NgModule, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { BrowserModule } from '@angular/platform-browser';
import { RouteReuseStrategy } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AppComponent } from './app.component';
import { AppRoutingModule } from './app-routing.module';
import { councilTimeoutInterceptor } from './core/council-timeout.interceptor';
import { provideIonicShell } from './shell/ionic-shell';
import { provideKeptReportReturn } from './shell/kept-report-return';
import { provideAppServiceWorker } from './shell/service-worker';

@NgModule({
  declarations: [AppComponent],
  imports: [BrowserModule, AppRoutingModule, IonApp, IonRouterOutlet],
  providers: [
    provideZonelessChangeDetection(),
    // The hardware back button is also honoured in a desktop browser, so that it can be tested there.
    provideIonicShell({ hardwareBackButton: true }),
    // The shell's components are created in a task of their own, after the injectors and Ionic's set-up.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    // The page stack: live screen instances, returned to when their path is visited again.
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideHttpClient(withFetch(), withInterceptors([councilTimeoutInterceptor])),
    provideAppServiceWorker(),
    provideKeptReportReturn(),
  ],
  bootstrap: [AppComponent],
})
export class AppModule {}
