import { Injectable, TemplateRef, signal } from '@angular/core';

/** The avatar of a member without a photo, or whose photo cannot be loaded. */
export const DEFAULT_AVATAR = 'assets/icon/avatar.svg';

/** What the side menu's header shows of the signed-in member. */
export interface MenuHeader {
  firstName: string;
  photo: string;
  isPremium: boolean;
  isHeadline: boolean;
}

export const START_HEADER: MenuHeader = {
  firstName: '',
  photo: DEFAULT_AVATAR,
  isPremium: true,
  isHeadline: true,
};

/**
 * What the app's shell and the side menu's body share: the shell keeps the body's header up to
 * date from the session, and puts the body's country and language sheet beside the pages,
 * outside the menu, so that the sheet covers the whole screen rather than the menu's panel.
 */
@Injectable({ providedIn: 'root' })
export class SideMenuState {
  readonly header = signal<MenuHeader>(START_HEADER);
  readonly sheet = signal<TemplateRef<unknown> | null>(null);
}
