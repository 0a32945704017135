import { Box, type SxProps, type Theme } from '@mui/material';
import type { FocusEvent, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';

export interface ClosedSelectProps {
  /** 'outlined' draws the framed field, 'standard' the bare one without an underline. */
  variant: 'outlined' | 'standard';
  label: string;
  value: string;
  children: ReactNode;
  /** The same styles the real selector is given. */
  sx?: SxProps<Theme>;
  onPointerDown?: (event: PointerEvent) => void;
  onMouseDown?: (event: MouseEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

const caret = { outlined: 32, standard: 24 } as const;

// The closed selector's own look, element by element and with the same class names, so that
// the styles given to the real selector apply to this one as they stand.
const baseSx = (variant: ClosedSelectProps['variant']) => ({
  lineHeight: '1.4375em',
  boxSizing: 'border-box',
  cursor: 'text',
  display: 'inline-flex',
  alignItems: 'center',
  position: 'relative',
  '& .MuiSelect-select': {
    appearance: 'none',
    userSelect: 'none',
    cursor: 'pointer',
    borderRadius: variant === 'outlined' ? '4px' : 0,
    font: 'inherit',
    letterSpacing: 'inherit',
    color: 'currentcolor',
    border: 0,
    boxSizing: 'content-box',
    background: 'none',
    margin: 0,
    WebkitTapHighlightColor: 'transparent',
    display: 'block',
    minWidth: 0,
    width: '100%',
    padding: variant === 'outlined' ? '16.5px 14px' : '4px 0 5px',
    height: 'auto',
    minHeight: '1.4375em',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
  },
  '& .MuiSelect-select.MuiSelect-select.MuiSelect-select': {
    paddingRight: `${caret[variant]}px`,
    ...(variant === 'standard' ? { minWidth: '16px' } : {}),
  },
  '& .MuiSelect-nativeInput': {
    bottom: 0,
    left: 0,
    position: 'absolute',
    opacity: 0,
    pointerEvents: 'none',
    width: '100%',
    boxSizing: 'border-box',
  },
  '& .MuiSelect-icon': {
    userSelect: 'none',
    width: '1em',
    height: '1em',
    display: 'inline-block',
    flexShrink: 0,
    fill: 'currentcolor',
    fontSize: '1.5rem',
    position: 'absolute',
    top: 'calc(50% - 0.5em)',
    pointerEvents: 'none',
    color: 'rgba(0, 0, 0, 0.54)',
    right: variant === 'outlined' ? '7px' : 0,
  },
  '& .MuiOutlinedInput-notchedOutline': {
    textAlign: 'left',
    position: 'absolute',
    inset: '-5px 0 0',
    margin: 0,
    padding: '0 8px',
    pointerEvents: 'none',
    borderRadius: 'inherit',
    borderStyle: 'solid',
    borderWidth: '1px',
    overflow: 'hidden',
    minWidth: '0%',
    borderColor: 'rgba(0, 0, 0, 0.23)',
  },
  '& .MuiOutlinedInput-notchedOutline > legend': {
    float: 'unset',
    width: 'auto',
    overflow: 'hidden',
    padding: 0,
    lineHeight: '11px',
    maxWidth: 0,
  },
});

/**
 * A closed drop-down selector drawn as the real one is drawn while closed, for the first screen:
 * it needs none of the menu's code. It shows the value and reports the gestures that ask for
 * the real selector.
 */
export function ClosedSelect({
  variant,
  label,
  value,
  children,
  sx,
  onPointerDown,
  onMouseDown,
  onFocus,
  onKeyDown,
}: ClosedSelectProps) {
  const kind = variant === 'outlined' ? 'MuiOutlinedInput' : 'MuiInput';
  return (
    <Box
      className={`MuiInputBase-root ${kind}-root MuiInputBase-colorPrimary MuiSelect-root`}
      sx={[baseSx(variant), ...(Array.isArray(sx) ? sx : [sx])]}
    >
      <div
        tabIndex={0}
        role="combobox"
        aria-expanded="false"
        aria-haspopup="listbox"
        aria-label={label}
        className={`MuiSelect-select MuiSelect-${variant} MuiInputBase-input ${kind}-input`}
        onPointerDown={onPointerDown}
        onMouseDown={onMouseDown}
        onFocus={onFocus}
        onKeyDown={onKeyDown}
      >
        {children}
      </div>
      <input
        aria-invalid="false"
        aria-hidden="true"
        tabIndex={-1}
        className="MuiSelect-nativeInput"
        value={value}
        readOnly
      />
      <svg
        className="MuiSvgIcon-root MuiSvgIcon-fontSizeMedium MuiSelect-icon"
        focusable="false"
        aria-hidden="true"
        viewBox="0 0 24 24"
      >
        <path d="M7 10l5 5 5-5z" />
      </svg>
      {variant === 'outlined' && (
        <fieldset aria-hidden="true" className="MuiOutlinedInput-notchedOutline">
          <legend>
            <span className="notranslate" aria-hidden="true">
              {'\u200b'}
            </span>
          </legend>
        </fieldset>
      )}
    </Box>
  );
}
