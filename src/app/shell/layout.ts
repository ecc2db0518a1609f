// Desktop or mobile arrangement of the page; the mobile screens set the body flag.

export function isMobileAppLayout(): boolean {
  return document.body.classList.contains('is-mobile-app');
}
