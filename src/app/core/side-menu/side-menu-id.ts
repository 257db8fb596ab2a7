/** The root component's side menu, disabled while nobody is signed in. */
export const SESSION_MENU_ID = 'main-menu';
