import { Component } from '@angular/core';

@Component({
  selector: 'app-feina',
  standalone: false,
  templateUrl: './feina.page.html',
})
export class FeinaPage {}
