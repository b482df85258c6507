/*
 * Draws a controlled form line: the text comes in as `value`, and each edit goes back to the owner
 * through `onChange`. A field with a mask leaves editing to the mask library, while the others
 * pass through `onPlainChange`, which runs the formatters and repairs the caret before reporting.
 * Error text switches on the red styling, the ARIA attributes and the message together. The
 * trailing place holds the eye button of a password field or the check mark of a valid one.
 */
import type { ChangeEvent, RefObject } from 'react';
import { IMaskInput } from 'react-imask';
import { checkmarkCircle, eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { IonIcon } from '../../ui/ion_icon';
import type { FieldMask } from './masks';
import { applyFormatters, type TextInputFormatter } from './text_formatters';

export type FieldKeyboard = 'text' | 'numeric' | 'email' | 'phone';

export interface RegisterTextFieldProps {
  id: string;
  label: string;
  prefixIcon: string;
  value: string;
  keyboard: FieldKeyboard;
  /** The mask library keeps the caret of masked fields; `formatters` serve the others. */
  mask?: FieldMask;
  /**
   * Has no effect when `mask` is given, because the masked branch never calls onPlainChange.
   */
  formatters?: readonly TextInputFormatter[];
  capitalization?: 'none' | 'words';
  focusNode?: RefObject<HTMLInputElement | null>;
  onChange?: (text: string) => void;
  onBlur?: () => void;
  errorText?: string | null;
  /**
   * Shows the check mark, except in password fields, where the eye button takes its place.
   */
  valid: boolean;
  /** Present only for password fields. */
  obscure?: boolean;
  onToggleObscure?: () => void;
  autoComplete?: string;
}

/**
 * HTML has no 'phone' input mode; its name for that keypad is 'tel', hence the one entry that
 * differs.
 */
const INPUT_MODES = { text: 'text', numeric: 'numeric', email: 'email', phone: 'tel' } as const;

/** One line of the registration form: label, icon, the error under it and a trailing mark. */
export function RegisterTextField(props: RegisterTextFieldProps) {
  const { id, label, prefixIcon, value, keyboard, mask, formatters = [], focusNode, onChange, onBlur, errorText, valid, obscure, onToggleObscure } = props;
  // Tests for presence, not truth: `obscure` is false while the password is visible, and the field
  // must then keep its eye button and stay free of autocorrection.
  const isPassword = obscure !== undefined;
  const errorId = `${id}-error`;
  // Shared by both kinds of input. The description id is set only with an error, since the
  // paragraph it points to is rendered only then.
  const common = {
    id,
    inputMode: INPUT_MODES[keyboard],
    autoComplete: props.autoComplete ?? 'off',
    autoCapitalize: props.capitalization === 'words' ? 'words' : 'none',
    'aria-invalid': errorText ? true : undefined,
    'aria-describedby': errorText ? errorId : undefined,
    onBlur,
  } as const;

  // Runs the formatters on what the browser has already put in the input. With a lower-casing
  // formatter, typing 'A' into 'an' makes the input 'anA' with the caret at 3; the input is
  // rewritten to 'ana', the caret is put back at 3, and the owner receives 'ana'.
  const onPlainChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.target;
    const edited = { text: input.value, selectionStart: input.selectionStart ?? input.value.length, selectionEnd: input.selectionEnd ?? input.value.length };
    // The selection before the edit is not known here, so formatters get 0 for it and can rely
    // only on the old text.
    const formatted = applyFormatters(formatters, { text: value, selectionStart: 0, selectionEnd: 0 }, edited);
    if (formatted.text !== input.value) {
      // Writing the text here, with its selection, leaves React nothing to change: the caret stays put.
      input.value = formatted.text;
      // A formatter may shorten the text without moving the selection: 'ab' with a caret at 3 has
      // it limited to 2.
      const end = formatted.text.length;
      input.setSelectionRange(Math.min(formatted.selectionStart, end), Math.min(formatted.selectionEnd, end));
    }
    onChange?.(formatted.text);
  };

  return (
    <div className="reg-field-block">
      <div className={`ruvo-field reg-field${errorText ? ' reg-field-error' : ''}`}>
        <IonIcon icon={prefixIcon} className="reg-field-icon" />
        <div className="reg-field-input">
          <label htmlFor={id}>{label}</label>
          {mask ? (
            <IMaskInput
              {...common}
              type={keyboard === 'phone' ? 'tel' : 'text'}
              mask={mask.mask}
              value={value}
              inputRef={focusNode}
              onAccept={(text: string) => {
                // A text equal to the current value is no edit, so the owner is not called for it.
                if (text !== value) onChange?.(text);
              }}
            />
          ) : (
            <input
              {...common}
              ref={focusNode}
              type={isPassword && obscure ? 'password' : keyboard === 'phone' ? 'tel' : 'text'}
              // Smart punctuation and corrections would change a hidden password unseen.
              autoCorrect={isPassword ? 'off' : undefined}
              spellCheck={isPassword || keyboard === 'email' ? false : undefined}
              value={value}
              onChange={onPlainChange}
            />
          )}
        </div>
        {isPassword ? (
          <button type="button" className="ruvo-icon-button" aria-label={obscure ? 'Mostrar senha' : 'Ocultar senha'} onClick={onToggleObscure}>
            <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} />
          </button>
        ) : (
          valid && (
            <span className="reg-field-valid" role="img" aria-label="Válido">
              <IonIcon icon={checkmarkCircle} />
            </span>
          )
        )}
      </div>
      {errorText && (
        <p id={errorId} className="reg-field-message" role="alert">
          {errorText}
        </p>
      )}
    </div>
  );
}
