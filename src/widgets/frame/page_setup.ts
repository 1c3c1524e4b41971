/** What the page needs before the app renders; phones have no page, so nothing. */
export function setUpPage(): void {}
