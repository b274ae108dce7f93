// A page of controls that no page state answers before the app, built into the app in the about page's place: a
// switch and a labelled checkbox, each drawn from React's state alone.
import { useState, type ReactNode } from 'react';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { PageBody } from '../../src/widget/page_body';

export const switchLabel = 'Wi-Fi';
export const checkboxLabel = 'Keep the logs';

/** The route whose page this one stands in for. */
export const controlsRoute = 'about_page';

export function AboutPage(): ReactNode {
  const [on, setOn] = useState(false);
  const [ticked, setTicked] = useState(false);
  return (
    <PageBody sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: 4 }}>
      <FormControlLabel
        label={switchLabel}
        control={
          <Switch
            checked={on}
            onChange={(event) => {
              setOn(event.target.checked);
            }}
          />
        }
      />
      <FormControlLabel
        label={checkboxLabel}
        control={
          <Checkbox
            checked={ticked}
            onChange={(event) => {
              setTicked(event.target.checked);
            }}
          />
        }
      />
    </PageBody>
  );
}
