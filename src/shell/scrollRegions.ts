// A screen's scrolling area must be reachable from the keyboard (arrow keys scroll what has the
// focus). Ionic's content scrolls inside its shadow root, out of the templates' reach, so every
// content element gets its scroller made focusable once it is drawn.

interface ScrollHost extends HTMLElement {
  getScrollElement?: () => Promise<HTMLElement>;
}

function enable(content: ScrollHost): void {
  void content
    .getScrollElement?.()
    .then((scroller) => {
      if (!scroller.hasAttribute('tabindex')) scroller.tabIndex = 0;
    })
    .catch(() => undefined);
}

export function focusableScrollRegions(root: HTMLElement): void {
  const visit = (node: Node) => {
    if (!(node instanceof HTMLElement)) return;
    if (node.tagName === 'ION-CONTENT') enable(node);
    for (const content of node.querySelectorAll<ScrollHost>('ion-content')) enable(content);
  };
  visit(root);
  new MutationObserver((changes) => {
    for (const change of changes) for (const node of change.addedNodes) visit(node);
  }).observe(root, { childList: true, subtree: true });
}
