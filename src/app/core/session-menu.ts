/** The root component's side menu (its `MAIN_MENU_ID`), disabled while nobody is signed in. */
export const SESSION_MENU_ID = 'main-menu';
