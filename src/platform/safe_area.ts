// The part of the screen that no system bar, notch, cutout or home indicator covers, as CSS lengths per edge.
//
// The page asks for viewport-fit=cover, so it draws under the system bars and keeps its own controls clear of them.
// A WebView that draws under the bars but reports no insets (Android WebViews before their safe-area support) leaves
// env(safe-area-inset-*) at 0; its host passes the insets as --host-inset-* on the root element instead. The larger
// of the two counts, so a host that passes what the WebView reports as well never moves anything twice as far.
//
// Each inset is the whole value of a padding or a margin. A host's value that is not a length (a bare 48) makes the
// property holding it invalid, and these fall back to 0, so every element then treats that edge alike: as no inset.
// Inside a calc() beside other lengths, in `right` or `bottom`, it would fall back to auto instead and send a
// floating control to the opposite edge.

type Edge = 'top' | 'right' | 'bottom' | 'left';

function inset(edge: Edge): string {
  return `max(env(safe-area-inset-${edge}, 0px), var(--host-inset-${edge}, 0px))`;
}

/** The inset on each edge, a CSS length. */
export const safeInset: Readonly<Record<Edge, string>> = {
  top: inset('top'),
  right: inset('right'),
  bottom: inset('bottom'),
  left: inset('left'),
};

/** A title bar paints up to the top edge and keeps its content below the status bar and clear of side cutouts. */
export const titleBarInsets = {
  paddingTop: safeInset.top,
  paddingLeft: safeInset.left,
  paddingRight: safeInset.right,
} as const;

/** A page body below a title bar keeps its content clear of the side cutouts and the home indicator. */
export const bodyInsets = {
  paddingLeft: safeInset.left,
  paddingRight: safeInset.right,
  paddingBottom: safeInset.bottom,
} as const;

/** A control floating `gap` from the lower trailing corner, that far clear of the home indicator and a side cutout. */
export function floatingCorner(gap: string) {
  return {
    right: gap,
    bottom: gap,
    marginRight: safeInset.right,
    marginBottom: safeInset.bottom,
  } as const;
}
