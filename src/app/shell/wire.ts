// The header's own controls.
import { elements } from '../elements';
import { resetAll } from './reset';

export function wireShell(): void {
  elements.resetBtn.addEventListener('click', resetAll);
}
