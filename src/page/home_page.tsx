import type { ReactElement, ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { incrementLabel } from '../const/labels';
import { myRoutes } from '../const/routes';
import { useStatefulPage } from '../platform/page_state';
import { State } from '../platform/state';
import { traceAction } from '../platform/trace';
import { floatingCorner, titleBarInsets } from '../platform/safe_area';
import { HintTooltip } from '../widget/hint_tooltip';
import { PageBody } from '../widget/page_body';
import { AddIcon } from './add_icon';

export interface HomePageProps {
  readonly title: string;
}

class _HomePageState extends State<HomePageProps> {
  build(): ReactNode {
    const buttons = [...myRoutes().keys()].map((name) => this._buildElevatedButton(name));
    return (
      <>
        <AppBar position="static" sx={titleBarInsets}>
          <Toolbar>
            <Typography variant="h6" component="h1" noWrap>
              {this.widget.title}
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
          {buttons}
        </PageBody>
        <HintTooltip
          title={incrementLabel}
          // At the toolkit's place, clear of the home indicator and of a side cutout.
          corner={floatingCorner('16px')}
        >
          <Fab
            size="small"
            color="primary"
            aria-label={incrementLabel}
            onClick={() => {
              // A build with nothing changed: the screen stays as it is.
              this.setState(() => undefined);
            }}
          >
            {/* Large system text scales texts, not icons: the sign keeps its size, inside the button. */}
            <AddIcon sx={{ width: 24, height: 24 }} />
          </Fab>
        </HintTooltip>
      </>
    );
  }

  private _buildElevatedButton(name: string): ReactElement {
    return (
      <Button
        key={name}
        variant="contained"
        onClick={() => {
          traceAction('open', name);
          // The stack is looked up at the moment of the press, from the page's own place in the tree.
          this.context.navigator?.pushNamed(name);
        }}
      >
        {name}
      </Button>
    );
  }
}

/** The first page: one button per route of the table, and a small floating action button. */
export function HomePage(props: HomePageProps): ReactNode {
  return useStatefulPage(props, _HomePageState).build();
}
