/*
 * Turns the home page's state into markup and keeps no state of its own. HomePage gets the state
 * object from useStatefulPage and passes it to _build, which reads the title, the tip and the
 * press handlers from it. The route table decides which buttons are drawn, while the state's
 * controls decide what they do; the control name joins the two.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { incrementLabel } from '../const/labels';
import { myRoutes } from '../const/routes';
import { controlProps } from '../platform/controls';
import { useStatefulPage } from '../platform/page_state';
import { floatingCorner, titleBarInsets } from '../platform/safe_area';
import { HintTooltip } from '../widget/hint_tooltip';
import { PageBody } from '../widget/page_body';
import { AddIcon } from './add_icon';
import { _HomePageState, routeButtonControl, type HomePageProps } from './home_page_state';

/**
 * Called as a plain function inside HomePage's render, not mounted as a component, so a hook added
 * here would count as one of HomePage's.
 */
function _build(state: _HomePageState): ReactNode {
  return (
    <>
      <AppBar position="static" sx={titleBarInsets}>
        <Toolbar>
          <Typography variant="h6" component="h1" noWrap>
            {state.widget.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <PageBody
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          gap: '10px',
          justifyContent: 'center',
          alignContent: 'center',
          alignItems: 'center',
        }}
      >
        {[...myRoutes().keys()].map((route) => {
          // For about_page this gives "open about_page", the same key the state builds its
          // controls with, so both sides must use routeButtonControl.
          const control = routeButtonControl(route);
          // A route with no matching control would still get a button, but its onClick would be
          // undefined and a click would do nothing.
          return (
            <Button
              key={route}
              variant="contained"
              onClick={state.controls[control]?.press}
              {...controlProps(control)}
            >
              {route}
            </Button>
          );
        })}
      </PageBody>
      <HintTooltip
        title={incrementLabel}
        tip={state._tip}
        name="incrementTip"
        // At the toolkit's place, clear of the home indicator and of a side cutout.
        corner={floatingCorner('16px')}
      >
        <Fab
          size="small"
          color="primary"
          aria-label={incrementLabel}
          onClick={state._increment}
          {...controlProps('increment')}
        >
          {/* Large system text scales texts, not icons: the sign keeps its size, inside the button. */}
          <AddIcon sx={{ width: 24, height: 24 }} />
        </Fab>
      </HintTooltip>
    </>
  );
}

/** The first page: one button per route of the table, and a small floating action button. */
export function HomePage(props: HomePageProps): ReactNode {
  return _build(useStatefulPage(props, _HomePageState));
}
