import type React from 'react';

/** Where toasts are drawn, once, near the root. */
export function ToastOutlet(): React.JSX.Element | null {
  return null;
}
