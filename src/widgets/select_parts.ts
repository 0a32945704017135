// The drop-down selector with its menu, and the batch selector made of them: loaded apart from
// the first screen, which draws a closed look-alike until this has arrived.
export { MenuItem, Select } from '@mui/material';
export { BatchSelect } from './batch_select';
