import { Component } from '@angular/core';

@Component({
  selector: 'app-noticies',
  standalone: false,
  templateUrl: './noticies.page.html',
})
export class NoticiesPage {}
