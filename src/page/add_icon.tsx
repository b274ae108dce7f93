import { createSvgIcon } from '@mui/material/utils';

/** The standard add icon: a plus sign. */
export const AddIcon = createSvgIcon(<path d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />, 'Add');
