import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { argb } from '../const/argb';
import { backLabel } from '../const/labels';
import { controlProps } from '../platform/controls';
import { useNavigator } from '../platform/navigator';
import { titleBarInsets } from '../platform/safe_area';
import { titleBarBack } from './title_bar_back';

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface MyAppBarProps {
  /** Shown in the middle of the bar. */
  readonly title: ReactNode;
  /** 0xAARRGGBB. */
  readonly backgroundColor: number;
  /** Shown at the leading edge; the whole leading area is the back control. */
  readonly leading: ReactNode;
  /** Shadow depth; 0 draws the bar flat. */
  readonly elevation: number;
  readonly centerTitle: boolean;
}

// The toolbar's leading slot; the trailing placeholder is as wide, so a centred title sits in the middle of the bar.
const _sideWidthPx = 56;

// The theme's shadows go from 0 (none) to 24.
function _shadowDepth(elevation: number): number {
  return Math.min(24, Math.max(0, Math.round(elevation)));
}

/** A flat title bar whose leading element pops the page, or leaves the app from its only page. */
export function MyAppBar({
  title,
  backgroundColor,
  leading,
  elevation,
  centerTitle,
}: MyAppBarProps): ReactElement {
  const back = titleBarBack(useNavigator());
  const { height } = MyAppBar.preferredSize;
  const side = { flex: 'none', width: _sideWidthPx, height, display: 'flex' } as const;
  return (
    <AppBar
      position="static"
      color="inherit"
      elevation={_shadowDepth(elevation)}
      // Painted up to the top edge; the 48 px of content below the status bar.
      sx={{ backgroundColor: argb(backgroundColor), ...titleBarInsets }}
    >
      <Toolbar variant="dense" disableGutters sx={{ minHeight: height, height }}>
        {/* The whole slot takes the tap, also where the leading element draws nothing. */}
        <ButtonBase aria-label={backLabel} onClick={back.press} sx={side} {...controlProps('back')}>
          {leading}
        </ButtonBase>
        <Typography
          variant="h6"
          component="h1"
          noWrap
          sx={{ flex: 1, minWidth: 0, px: 2, textAlign: centerTitle ? 'center' : 'start' }}
        >
          {title}
        </Typography>
        <Box sx={{ ...side, alignItems: 'center', justifyContent: 'center' }} />
      </Toolbar>
    </AppBar>
  );
}

/** The height the hosting page gives the bar; the same for every bar, the width unbounded. */
MyAppBar.preferredSize = Object.freeze<Size>({ width: Infinity, height: 48 });
