import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

let installed = false;
const roots = new WeakMap<Element | DocumentFragment, Root>();

/**
 * Gives antd-mobile's imperative views (Toast, Dialog, ImageViewer) a React 19 root; its own
 * fallback uses the legacy `render`, which React 19 no longer has. Safe to call more than once.
 */
export function setupAntdRender(): void {
  if (installed) return;
  installed = true;
  unstableSetRender((node, container) => {
    let root = roots.get(container);
    if (!root) {
      root = createRoot(container);
      roots.set(container, root);
    }
    root.render(node);
    return async () => {
      // unmounting during the render that asked for it makes React warn; let that render end first
      await new Promise((resolve) => setTimeout(resolve, 0));
      root.unmount();
      roots.delete(container);
    };
  });
}
