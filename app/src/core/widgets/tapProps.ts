import type { HTMLAttributes, KeyboardEvent } from 'react';

/**
 * Makes a container that reacts to a tap usable by keyboard and screen readers like a button.
 * Keys pressed in a nested control are left to that control.
 */
export function tapProps(onTap: (() => void) | undefined): HTMLAttributes<HTMLElement> {
  if (onTap === undefined) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  };
}
