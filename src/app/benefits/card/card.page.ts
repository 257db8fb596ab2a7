import { Component } from '@angular/core';

@Component({
  selector: 'app-card',
  templateUrl: 'card.page.html',
  styleUrls: ['card.page.scss'],
  standalone: false,
})
export class CardPage {}
