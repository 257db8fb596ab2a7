/*
 * Hangs the tab routes under `TabsPage` as its children, so the tab bar stays while the tab inside
 * it changes.
 */
import { NgModule } from '@angular/core';
import { RouterModule, Routes } from '@angular/router';

import { TAB_ROUTES } from './tab-routes';
import { TabsPage } from './tabs.page';

const routes: Routes = [{ path: '', component: TabsPage, children: TAB_ROUTES }];

@NgModule({
  imports: [RouterModule.forChild(routes)],
  exports: [RouterModule],
})
export class TabsPageRoutingModule {}
