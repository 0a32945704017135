// The drop-down selector with its menu: loaded apart from the first screen, which draws a
// closed look-alike until this has arrived.
export { MenuItem, Select } from '@mui/material';
