import { Box, CircularProgress } from '@mui/material';

/** What the app shows while its window has no size yet: a progress indicator, centred. */
export default function LoadingView() {
  return (
    <Box
      sx={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}
