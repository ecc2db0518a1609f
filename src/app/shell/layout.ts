// Desktop or mobile arrangement of the page, as the last layout decision left it.
import { state } from '../state';

export function isMobileAppLayout(): boolean {
  return state.mobileLayout;
}
