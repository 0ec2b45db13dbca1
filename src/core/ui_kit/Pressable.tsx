import { useState, type ReactNode } from 'react';
import './Pressable.css';

export interface PressableProps {
  children: ReactNode;
  /** Called after a completed tap (or a click or Enter on the wrapped control). */
  onTap?: () => void;
  /** Wraps an inline control such as a chip instead of a full-width one. */
  inline?: boolean;
}

/**
 * Press feedback shared by the kit's button and chip: the control shrinks to
 * 97 % while a finger or the mouse is down, and grows back when it lifts or
 * the touch turns into a scroll. Kit-internal; screens use the controls.
 */
export function Pressable({ children, onTap, inline = false }: PressableProps) {
  const [pressed, setPressed] = useState(false);
  const release = () => setPressed(false);
  return (
    <div
      className={`tv-pressable${inline ? ' tv-pressable--inline' : ''}`}
      data-pressed={pressed ? 'true' : 'false'}
      style={{ transform: `scale(${pressed ? 0.97 : 1})` }}
      onPointerDown={(e) => {
        if (e.button === 0) setPressed(true);
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
      onClick={() => onTap?.()}
    >
      {children}
    </div>
  );
}
