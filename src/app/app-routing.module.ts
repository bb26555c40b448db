import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';
import { IdlePreloading } from './idle-preloading';

/** Matched in this order; there is deliberately no catch-all. */
const routes: Routes = [
  { path: 'home', loadChildren: () => import('./home/home.module').then((m) => m.HomePageModule) },
  { path: '', redirectTo: 'splash', pathMatch: 'full' },
  {
    path: 'aparcaments',
    loadChildren: () => import('./aparcaments/aparcaments.module').then((m) => m.AparcamentsPageModule),
  },
  {
    path: 'buscomunal',
    loadChildren: () => import('./buscomunal/buscomunal.module').then((m) => m.BuscomunalPageModule),
  },
  {
    path: 'busdirecte/:id',
    loadChildren: () => import('./busdirecte/busdirecte.module').then((m) => m.BusdirectePageModule),
  },
  {
    path: 'menu-buscomunal',
    loadChildren: () =>
      import('./menu-buscomunal/menu-buscomunal.module').then((m) => m.MenuBusComunalPageModule),
  },
  {
    path: 'menu-informat',
    loadChildren: () => import('./menu-informat/menu-informat.module').then((m) => m.MenuInformatPageModule),
  },
  {
    path: 'menu-moute',
    loadChildren: () => import('./menu-moute/menu-moute.module').then((m) => m.MenuMoutePageModule),
  },
  {
    path: 'menu-atencio',
    loadChildren: () => import('./menu-atencio/menu-atencio.module').then((m) => m.MenuAtencioPageModule),
  },
  {
    path: 'menu-notificacions',
    loadChildren: () =>
      import('./menu-notificacions/menu-notificacions.module').then((m) => m.MenuNotificacionsPageModule),
  },
  {
    path: 'incidencies',
    loadChildren: () => import('./incidencies/incidencies.module').then((m) => m.IncidenciesPageModule),
  },
  {
    path: 'suggeriments',
    loadChildren: () => import('./suggeriments/suggeriments.module').then((m) => m.SuggerimentsPageModule),
  },
  {
    path: 'noticies',
    loadChildren: () => import('./noticies/noticies.module').then((m) => m.NoticiesPageModule),
  },
  { path: 'feina', loadChildren: () => import('./feina/feina.module').then((m) => m.FeinaPageModule) },
  {
    path: 'capital',
    loadChildren: () => import('./capital/capital.module').then((m) => m.CapitalPageModule),
  },
  {
    path: 'noticiesmodal',
    loadChildren: () => import('./noticiesmodal/noticiesmodal.module').then((m) => m.NoticiesmodalPageModule),
  },
  { path: 'agenda', loadChildren: () => import('./agenda/agenda.module').then((m) => m.AgendaPageModule) },
  {
    path: 'agendamodal',
    loadChildren: () => import('./agendamodal/agendamodal.module').then((m) => m.AgendamodalPageModule),
  },
  { path: 'splash', loadChildren: () => import('./splash/splash.module').then((m) => m.SplashPageModule) },
];

@NgModule({
  // Every screen's unit is fetched in the background once the first navigation has finished.
  imports: [RouterModule.forRoot(routes, { preloadingStrategy: IdlePreloading })],
  exports: [RouterModule],
})
export class AppRoutingModule {}
