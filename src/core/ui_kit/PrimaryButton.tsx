import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import { Icon } from '../design/Icon';
import { touch } from '../design/touch';
import { amber, argbToCss, coral, ink, lightFill, navy, paleAmber, white, type Argb } from '../theme/colors';
import { Pressable } from './Pressable';
import './PrimaryButton.css';

export const BtnKind = {
  primary: 'primary',
  accent: 'accent',
  ghost: 'ghost',
  danger: 'danger',
} as const;
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

const btnLooks: Readonly<Record<BtnKind, { background: string; content: Argb }>> = {
  primary: { background: argbToCss(navy), content: white },
  accent: { background: `linear-gradient(to bottom right, ${argbToCss(amber)}, ${argbToCss(paleAmber)})`, content: navy },
  ghost: { background: argbToCss(lightFill), content: ink },
  danger: { background: argbToCss(coral), content: white },
};

export interface PrimaryButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'onClick' | 'children'> {
  label: string;
  onPressed?: () => void;
  kind?: BtnKind;
  icon?: string;
  /** Shows only a spinner and ignores taps (it still shrinks under the finger). */
  busy?: boolean;
}

/** The large call-to-action bar. It has no disabled look: it is always fully opaque. */
export function PrimaryButton({ label, onPressed, kind = BtnKind.primary, icon, busy = false, className, type = 'button', style, ...rest }: PrimaryButtonProps) {
  const look = btnLooks[kind];
  const css: CSSProperties = { background: look.background, color: argbToCss(look.content), ...style };
  return (
    <Pressable onTap={busy ? undefined : onPressed}>
      <button
        {...rest}
        type={type}
        className={`tv-primary-btn ${touch}${className ? ` ${className}` : ''}`}
        data-kind={kind}
        aria-busy={busy}
        aria-label={busy ? label : rest['aria-label']}
        style={css}
      >
        {busy ? (
          <span className="tv-primary-btn__spinner" data-part="spinner" />
        ) : (
          <>
            {icon && <Icon name={icon} size={18} />}
            <span className="tv-primary-btn__label">{label}</span>
          </>
        )}
      </button>
    </Pressable>
  );
}
