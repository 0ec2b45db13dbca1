// The team kit's small controls: the kit's own filled button, field captions,
// the person chip, section heads, the sheets' grab handle and the team forms'
// text field (the empty-state block and the member avatar are in the design kit). Stateless: each
// draws its fields and reports taps to the callback it was given.
import { useId, type InputHTMLAttributes, type ReactNode, type TextareaHTMLAttributes } from 'react';
import { Icon, MemberAvatar } from '../core/design';
import { argbToCss, teal, white, type Argb } from '../core/theme';
import { showDialog } from '../core/ui/overlays';
import type { TeamInputDecoration } from './team_kit';
import './team_kit.css';

export interface TeamButtonProps {
  label: string;
  onTap?: () => void;
  busy?: boolean;
  /** Every use passes teal. */
  color?: Argb;
  icon?: string;
  dataKey?: string;
}

/**
 * The team kit's own full-width filled button (not the shared one of the
 * design kit): busy, it shows only a spinner and takes no taps; without a tap
 * action it is disabled.
 */
export function PrimaryButton({ label, onTap, busy = false, color = teal, icon, dataKey }: TeamButtonProps) {
  const disabled = busy || !onTap;
  return (
    <button
      type="button"
      className="tk-button"
      data-key={dataKey}
      style={{ background: argbToCss(color) }}
      disabled={disabled}
      aria-busy={busy}
      aria-label={busy ? label : undefined}
      onClick={() => {
        if (!disabled) onTap?.();
      }}
    >
      {busy ? (
        <span className="tk-button__spinner" data-part="spinner" />
      ) : (
        <>
          {icon && <Icon name={icon} size={19} />}
          <span className="tk-button__label">{label}</span>
        </>
      )}
    </button>
  );
}

/** The caption above a form field, in spaced capitals. */
export function FieldLabel({ text, htmlFor, id }: { text: string; htmlFor?: string; id?: string }) {
  return (
    <label className="tk-field-label" htmlFor={htmlFor} id={id}>
      {text}
    </label>
  );
}

export interface PersonChipProps {
  name: string;
  color: Argb;
  selected: boolean;
  onTap: () => void;
  icon?: string;
  /** The name the avatar takes its initial from, when the chip reads otherwise ("Me", "You"). */
  avatarName?: string;
  dataKey?: string;
}

/** A selectable pill for a person, with the person's avatar or an icon in the person's colour. */
export function PersonChip({ name, color, selected, onTap, icon, avatarName, dataKey }: PersonChipProps) {
  return (
    <button type="button" className={`tk-person${selected ? ' tk-person--selected' : ''}`} data-key={dataKey} aria-pressed={selected} onClick={onTap}>
      {icon ? (
        <span className="tk-person__icon" style={{ background: selected ? 'rgba(255, 255, 255, 0.16)' : argbToCss(color, 0.16), color: selected ? argbToCss(white) : argbToCss(color) }}>
          <Icon name={icon} size={16} />
        </span>
      ) : (
        <MemberAvatar name={avatarName ?? name} color={color} size={28} />
      )}
      <span className="tk-person__name">{name}</span>
      {selected && <Icon name="check" size={15} />}
    </button>
  );
}

/** A section's title with an optional action text at the right. */
export function SectionHead({ title, action, onAction, dataKey }: { title: string; action?: string; onAction?: () => void; dataKey?: string }) {
  return (
    <div className="tk-section" data-key={dataKey}>
      <h2 className="tk-section__title">{title}</h2>
      {action !== undefined &&
        (onAction ? (
          <button type="button" className="tk-section__action" data-key={dataKey ? `${dataKey}-action` : undefined} onClick={onAction}>
            {action}
          </button>
        ) : (
          <span className="tk-section__action tk-section__action--text">{action}</span>
        ))}
    </div>
  );
}

/** The grab bar at the top of the team's bottom sheets. */
export function SheetHandle() {
  return <div className="tk-handle" aria-hidden />;
}

type FieldProps = { decoration: TeamInputDecoration; dataKey?: string; label?: string };

function Decorated({ decoration, errorId, children }: { decoration: TeamInputDecoration; errorId: string; children: ReactNode }) {
  return (
    <div className="tk-input-wrap">
      <div className={`tk-input${decoration.error != null ? ' tk-input--error' : ''}`}>
        {decoration.prefix != null && <span className="tk-input__prefix">{decoration.prefix}</span>}
        {children}
      </div>
      {decoration.error != null && (
        <div className="tk-input__error" id={errorId} role="alert">
          {decoration.error}
        </div>
      )}
    </div>
  );
}

/** A one-line text field in the look of the team forms. */
export function TeamTextField({ decoration, dataKey, label, className, ...rest }: FieldProps & Omit<InputHTMLAttributes<HTMLInputElement>, 'placeholder'>) {
  const errorId = useId();
  return (
    <Decorated decoration={decoration} errorId={errorId}>
      <input
        {...rest}
        className={`tk-input__field${className ? ` ${className}` : ''}`}
        data-key={dataKey}
        placeholder={decoration.hint}
        aria-label={label ?? rest['aria-label'] ?? decoration.hint}
        aria-invalid={decoration.error != null}
        aria-describedby={decoration.error != null ? errorId : undefined}
      />
    </Decorated>
  );
}

/** A text area of several lines in the look of the team forms. */
export function TeamTextArea({ decoration, dataKey, label, ...rest }: FieldProps & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'placeholder'>) {
  const errorId = useId();
  return (
    <Decorated decoration={decoration} errorId={errorId}>
      <textarea
        {...rest}
        className="tk-input__field tk-input__field--area"
        data-key={dataKey}
        placeholder={decoration.hint}
        aria-label={label ?? rest['aria-label'] ?? decoration.hint}
        aria-invalid={decoration.error != null}
      />
    </Decorated>
  );
}

export interface ConfirmText {
  title: string;
  text: string;
  /** The answer no. */
  keep: string;
  /** The answer yes, in red. */
  confirm: string;
  dataKey: string;
}

/** A dialog that asks before something is removed; closing it any other way answers no. */
export async function confirmRemoval({ title, text, keep, confirm, dataKey }: ConfirmText): Promise<boolean> {
  const yes = await showDialog<boolean>(
    (close) => (
      <div data-key={dataKey}>
        <h2 className="tv-dialog__title">{title}</h2>
        <p className="tk-dialog-text">{text}</p>
        <div className="tv-dialog__actions">
          <button type="button" className="tv-dialog__btn" data-key={`${dataKey}-keep`} onClick={() => close(false)}>
            {keep}
          </button>
          <button type="button" className="tv-dialog__btn tk-danger" data-key={`${dataKey}-confirm`} onClick={() => close(true)}>
            {confirm}
          </button>
        </div>
      </div>
    ),
    title,
  );
  return yes === true;
}
