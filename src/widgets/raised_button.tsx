import { ButtonBase } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import './raised_button.css';

export interface RaisedButtonProps {
  onClick: () => void;
  /** A symbol before the label. */
  startIcon?: ReactNode;
  /** Inline overrides, such as the size in design units and the colour. */
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * The app's raised button: the look of the component library's contained button in the app's
 * theme, drawn by the base button and a stylesheet, so that the first screen needs neither that
 * component's code nor its run-time styles.
 */
export function RaisedButton({ onClick, startIcon, style, children }: RaisedButtonProps) {
  return (
    <ButtonBase className="raised-button" focusRipple onClick={onClick} style={style}>
      {startIcon !== undefined && <span className="raised-button-icon">{startIcon}</span>}
      {children}
    </ButtonBase>
  );
}
