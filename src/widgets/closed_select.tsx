import type {
  CSSProperties,
  FocusEvent,
  KeyboardEvent,
  MouseEvent,
  PointerEvent,
  ReactNode,
} from 'react';
import './closed_select.css';

export interface ClosedSelectProps {
  /** 'outlined' draws the framed field, 'standard' the bare one without an underline. */
  variant: 'outlined' | 'standard';
  label: string;
  value: string;
  children: ReactNode;
  /**
   * The class of this use's rules, which give the look-alike the styles that the real selector
   * gets as props; they outrank the look-alike's own rules by naming `closed-select` too.
   */
  className: string;
  /** Sizes that follow the design units. */
  style?: CSSProperties;
  onPointerDown?: (event: PointerEvent) => void;
  onMouseDown?: (event: MouseEvent) => void;
  onFocus?: (event: FocusEvent) => void;
  onKeyDown?: (event: KeyboardEvent) => void;
}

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
  className,
  style,
  onPointerDown,
  onMouseDown,
  onFocus,
  onKeyDown,
}: ClosedSelectProps) {
  const kind = variant === 'outlined' ? 'MuiOutlinedInput' : 'MuiInput';
  return (
    <div
      className={`MuiInputBase-root ${kind}-root MuiInputBase-colorPrimary MuiSelect-root closed-select${variant === 'outlined' ? ' is-outlined' : ''} ${className}`}
      style={style}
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
    </div>
  );
}
