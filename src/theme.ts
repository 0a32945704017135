import { createTheme, type Theme } from '@mui/material/styles';
import './fonts.css';
import { AppColors } from './palette';

export { AppColors };

export const FONT_FAMILY = "'Poppins', sans-serif";

const largeHeadline = {
  fontFamily: FONT_FAMILY,
  fontSize: 24,
  fontWeight: 700,
  color: AppColors.white,
} as const;
const smallHeadline = {
  fontFamily: FONT_FAMILY,
  fontSize: 18,
  fontWeight: 600,
  color: AppColors.secondary,
} as const;
const bodyMedium = {
  fontFamily: FONT_FAMILY,
  fontSize: 16,
  fontWeight: 400,
  color: AppColors.text,
} as const;
/** The large label, which is also the text of buttons; its white is set on the raised button. */
const largeLabel = { fontFamily: FONT_FAMILY, fontSize: 16, fontWeight: 700 } as const;

/**
 * The app's one theme. Its sizes are plain pixels: the screens scale their own sizes.
 *
 * Text roles: `h5` is the large headline, `h6` the small headline, `body1` (the default text,
 * and the page's body) the medium body text, and `button` the large label. The contained
 * button is the raised button of the app.
 */
export class AppTheme {
  static get theme(): Theme {
    return createTheme({
      palette: {
        mode: 'light',
        primary: { main: AppColors.swatchBlue },
        secondary: { main: AppColors.secondary },
        error: { main: AppColors.error },
        background: { default: AppColors.background },
        text: { primary: AppColors.text },
      },
      typography: {
        fontFamily: FONT_FAMILY,
        h5: largeHeadline,
        h6: smallHeadline,
        body1: bodyMedium,
        button: { ...largeLabel, textTransform: 'none' },
      },
      components: {
        MuiButton: {
          styleOverrides: {
            contained: {
              ...largeLabel,
              backgroundColor: AppColors.secondary,
              color: AppColors.white,
              borderRadius: 10,
              // A light veil on hover, as raised buttons show it, rather than another colour.
              '&:hover': {
                backgroundColor: AppColors.secondary,
                backgroundImage: 'linear-gradient(rgba(255,255,255,0.08), rgba(255,255,255,0.08))',
              },
            },
          },
        },
      },
    });
  }
}
