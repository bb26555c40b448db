import { Component } from '@angular/core';

@Component({
  selector: 'app-buscomunal',
  standalone: false,
  templateUrl: './buscomunal.page.html',
})
export class BuscomunalPage {}
