import { Component } from '@angular/core';

@Component({
  selector: 'app-shopping',
  templateUrl: 'shopping.page.html',
  styleUrls: ['shopping.page.scss'],
  standalone: false,
})
export class ShoppingPage {}
