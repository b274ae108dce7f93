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

/** A control that turns on and off, with its label, off at first. */
function Labelled({ label, kind }: { label: string; kind: 'switch' | 'checkbox' }): ReactNode {
  const [on, setOn] = useState(false);
  const props = {
    checked: on,
    onChange: (_event: unknown, checked: boolean) => {
      setOn(checked);
    },
  };
  const control = kind === 'switch' ? <Switch {...props} /> : <Checkbox {...props} />;
  return <FormControlLabel label={label} control={control} />;
}

export function AboutPage(): ReactNode {
  return (
    <PageBody sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', p: 4 }}>
      <Labelled label={switchLabel} kind="switch" />
      <Labelled label={checkboxLabel} kind="checkbox" />
    </PageBody>
  );
}
