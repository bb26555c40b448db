import { Component } from '@angular/core';

@Component({
  selector: 'app-noticiesmodal',
  standalone: false,
  templateUrl: './noticiesmodal.page.html',
})
export class NoticiesmodalPage {}
