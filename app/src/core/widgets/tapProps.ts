import type { HTMLAttributes, KeyboardEvent, MouseEvent } from 'react';

/**
 * Makes a container that reacts to a tap usable by keyboard and screen readers like a button.
 * Keys pressed and clicks made in a nested control are left to that control.
 */
export function tapProps(onTap: (() => void) | undefined): HTMLAttributes<HTMLElement> {
  if (onTap === undefined) return {};
  return {
    role: 'button',
    tabIndex: 0,
    onClick: (event: MouseEvent<HTMLElement>) => {
      // A button or link inside the tappable element does its own job, not the element's too.
      const control = (event.target as Element).closest(
        'button, a, input, select, textarea, [role="button"]',
      );
      if (control !== null && control !== event.currentTarget) return;
      onTap();
    },
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.target !== event.currentTarget) return;
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  };
}

/** Marks the button that carries a line's own action, beside the line's other controls. */
export const lineTapAttribute = 'data-line-tap';

/**
 * A line that holds its own button and other controls: a pointer tap anywhere on the line, off
 * those other controls, does the line's action. Keyboards and screen readers reach the action
 * through the line's own button, so no control sits inside another.
 */
export function lineTapProps(onTap: (() => void) | undefined): HTMLAttributes<HTMLElement> {
  if (onTap === undefined) return {};
  return {
    onClick: (event: MouseEvent<HTMLElement>) => {
      const control = (event.target as Element).closest(
        'button, a, input, select, textarea, label, [role="button"]',
      );
      if (control !== null && !control.hasAttribute(lineTapAttribute)) return;
      onTap();
    },
  };
}
