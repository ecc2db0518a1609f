// The material text box, and whether the assistant typed into it since the page last filled it
// or made the list from it: typed text is what a later step must read, not a list made before.
import { elements } from './elements';

let typed = false;

/** Fills the box for the assistant; what stands in it now is what the page put there. */
export function writeMaterialText(text: string): void {
  elements.materialText.value = text;
  typed = false;
}

/** Puts the box back as it stands now, typed or filled, when the returned function is called. */
export function materialTextRestorer(): () => void {
  const text = elements.materialText.value;
  const wasTyped = typed;
  return () => {
    elements.materialText.value = text;
    typed = wasTyped;
  };
}

/** The list was made from the box as it stands. */
export function markMaterialTextRead(): void {
  typed = false;
}

/** Text the assistant typed that no list was made from yet. */
export function materialTextTypedSinceRead(): boolean {
  return typed && elements.materialText.value.trim() !== '';
}

export function wireMaterialText(): void {
  elements.materialText.addEventListener('input', () => {
    typed = true;
  });
}
