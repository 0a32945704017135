import { ButtonBase } from '@mui/material';
import type { CSSProperties, ReactNode } from 'react';
import './round_icon_button.css';

export interface RoundIconButtonProps {
  'aria-label': string;
  onClick: () => void;
  /** Inline overrides, such as the colour and the padding in design units. */
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A round button around a symbol, with the ripple from its centre: the look of the component
 * library's icon button, drawn by the base button and a stylesheet.
 */
export function RoundIconButton({ onClick, style, children, ...label }: RoundIconButtonProps) {
  return (
    <ButtonBase
      {...label}
      className="round-icon-button"
      centerRipple
      focusRipple
      onClick={onClick}
      style={style}
    >
      {children}
    </ButtonBase>
  );
}
