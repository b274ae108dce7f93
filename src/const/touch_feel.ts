import type { CSSObject } from '@mui/material/styles';

/**
 * Global styles that make the page answer a finger as a native screen does. The viewport keeps zoom allowed (a page
 * that forbids it there fails accessibility audits); the host turns its WebView's zoom off, and these styles stop the
 * page's own gestures.
 */
export const touchFeel: CSSObject = {
  html: {
    // Pans only: no pinch or double-tap zoom, and so no wait after a tap for a second one.
    touchAction: 'pan-x pan-y',
    WebkitTapHighlightColor: 'transparent',
    // No rubber band or glow past the ends that shows the page's edge.
    overscrollBehavior: 'none',
  },
  body: { overscrollBehavior: 'none' },
  // A long press on a control or a picture neither selects it nor opens the system's callout.
  'button, [role="button"], img, svg': {
    userSelect: 'none',
    WebkitUserSelect: 'none',
    WebkitTouchCallout: 'none',
  },
  img: { WebkitUserDrag: 'none' },
};
