import { screen, waitFor } from '@testing-library/react';

// antd-mobile sheets and dialogs take taps only once their opening animation has ended (the body
// keeps pointer-events "none" until then), so tests wait for that as a user's finger would
function acceptsTaps(el: HTMLElement): boolean {
  for (let node: HTMLElement | null = el; node; node = node.parentElement) {
    if (node.style.pointerEvents === 'none') return false;
  }
  return true;
}

/** Waits until a popup showing `text` is fully open; gives the element with the text. */
export async function findInOpenPopup(text: string): Promise<HTMLElement> {
  const el = await screen.findByText(text);
  await waitFor(() => {
    if (!acceptsTaps(el)) throw new Error(`"${text}" is not tappable yet`);
  }, { timeout: 3000 });
  return el;
}

/** Waits until no element shows `text`. */
export async function waitUntilGone(text: string): Promise<void> {
  await waitFor(() => {
    if (screen.queryByText(text)) throw new Error(`"${text}" is still shown`);
  }, { timeout: 3000 });
}
