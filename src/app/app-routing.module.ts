/*
 * Maps each address of the app to a screen module that is loaded through a dynamic import, so the
 * screens' code stays out of the first download. The empty address redirects to the splash; it
 * needs `pathMatch: 'full'`, because an empty path is otherwise a prefix of every address. An
 * address that matches no route makes the navigation fail. The route titles reach the document
 * through `ScreenTitleStrategy`, and `IdlePreloading` decides when unvisited modules are fetched.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes, TitleStrategy } from '@angular/router';
import { IdlePreloading } from './shell/idle-preloading';
import { ScreenTitleStrategy } from './shell/screen-title';

/**
 * Matched in this order; there is deliberately no catch-all. A `title` names the screen in the
 * document's title; home, the splash and the details (shown over their lists) have none.
 */
const routes: Routes = [
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  {
    path: 'aparcaments',
    title: 'Aparcaments',
    // The import sits inside a function, so nothing is fetched until the router or the preloader
    // calls it; `then` picks the module class from the loaded file.
    loadChildren: () => import('./aparcaments/aparcaments.module').then((m) => m.AparcamentsPageModule),
  },
  {
    path: 'buscomunal',
    title: 'Informació del bus comunal',
    loadChildren: () => import('./buscomunal/buscomunal.module').then((m) => m.BuscomunalPageModule),
  },
  {
    path: 'busdirecte/:id',
    // "1" only passes through, on to the parking map.
    title: (route) => (route.paramMap.get('id') === '1' ? 'Aparcaments' : 'Bus en directe'),
    // One module serves every id. Parameters are text, hence the comparison with '1' above:
    // busdirecte/1 is titled "Aparcaments", busdirecte/7 "Bus en directe". Without an id the path
    // does not match.
    loadChildren: () => import('./busdirecte/busdirecte.module').then((m) => m.BusdirectePageModule),
  },
  {
    path: 'menu-buscomunal',
    title: 'Bus comunal',
    // The class is spelt with a capital C in "BusComunal", unlike the one for `buscomunal`; the
    // name must match the module's export exactly.
    loadChildren: () =>
      import('./menu-buscomunal/menu-buscomunal.module').then((m) => m.MenuBusComunalPageModule),
  },
  {
    path: 'menu-informat',
    title: "Informa't",
    loadChildren: () => import('./menu-informat/menu-informat.module').then((m) => m.MenuInformatPageModule),
  },
  {
    path: 'menu-moute',
    title: 'Mou-te',
    loadChildren: () => import('./menu-moute/menu-moute.module').then((m) => m.MenuMoutePageModule),
  },
  {
    path: 'menu-atencio',
    title: 'Atenció ciutadana',
    loadChildren: () => import('./menu-atencio/menu-atencio.module').then((m) => m.MenuAtencioPageModule),
  },
  {
    path: 'menu-notificacions',
    title: 'Notificacions',
    loadChildren: () =>
      import('./menu-notificacions/menu-notificacions.module').then((m) => m.MenuNotificacionsPageModule),
  },
  {
    path: 'incidencies',
    title: 'Incidència',
    loadChildren: () => import('./incidencies/incidencies.module').then((m) => m.IncidenciesPageModule),
  },
  {
    path: 'suggeriments',
    title: 'Suggeriments',
    loadChildren: () => import('./suggeriments/suggeriments.module').then((m) => m.SuggerimentsPageModule),
  },
  {
    path: 'noticies',
    title: 'Notícies',
    loadChildren: () => import('./noticies/noticies.module').then((m) => m.NoticiesPageModule),
  },
  {
    path: 'feina',
    title: 'Ofertes de feina',
    loadChildren: () => import('./feina/feina.module').then((m) => m.FeinaPageModule),
  },
  {
    path: 'capital',
    title: 'Butlletí comunal',
    loadChildren: () => import('./capital/capital.module').then((m) => m.CapitalPageModule),
  },
  {
    path: 'noticiesmodal',
    // Paths are compared by whole segments, so `noticies` above does not catch this address
    // although it begins with the same letters.
    loadChildren: () => import('./noticiesmodal/noticiesmodal.module').then((m) => m.NoticiesmodalPageModule),
  },
  {
    path: 'agenda',
    title: 'Agenda',
    loadChildren: () => import('./agenda/agenda.module').then((m) => m.AgendaPageModule),
  },
  {
    path: 'agendamodal',
    loadChildren: () => import('./agendamodal/agendamodal.module').then((m) => m.AgendamodalPageModule),
  },
  { path: 'splash', loadChildren: () => import('./splash/splash.module').then((m) => m.SplashPageModule) },
];

/**
 * `forRoot` sets up the router itself and belongs in the root module only; modules loaded by the
 * routes use `forChild`. The `TitleStrategy` provider replaces Angular's default, which writes a
 * route's title to the document unchanged.
 */
@NgModule({
  // Every screen's unit is fetched in the background once the first navigation has finished.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
  providers: [{ provide: TitleStrategy, useClass: ScreenTitleStrategy }],
})
export class AppRoutingModule {}
