import type { DOMWrapper } from '@vue/test-utils';
import { flush } from './time';

/** The texts of an element one after another, a space between two pieces, as a user reads them. */
export function read(el: DOMWrapper<Element>): string {
  const pieces: string[] = [];
  const walk = (node: Node) => {
    if (node.nodeType === 3) pieces.push((node.textContent ?? '').trim());
    node.childNodes.forEach(walk);
  };
  walk(el.element);
  return pieces.filter((p) => p !== '').join(' ');
}

/** A tap on `el`, and what it set going let run (fake time stands still). */
export async function tap(el: DOMWrapper<Element>): Promise<void> {
  await el.trigger('click');
  await flush();
}

/** The texts of the toasts shown so far. */
export const toasts = (app: { ui: { toasts: readonly { text: string }[] } }) => app.ui.toasts.map((t) => t.text);
