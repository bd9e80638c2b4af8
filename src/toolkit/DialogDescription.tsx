/**
 * A dialog's message, made its accessible description: a screen reader reads it with the title as
 * the dialog opens.
 */
import { useCallback, type ReactNode } from 'react';

/**
 * Ionic draws the dialog box (the element with the dialog role) inside the modal's shadow root, where
 * an `aria-describedby` id cannot reach the message beside it in the page: the box refers to the
 * message as an element instead. Engines without ARIA element reflection (Chromium before 135, so
 * older Android WebViews) get the message's text as `aria-description`.
 */
function describeDialog(message: HTMLElement): void {
  const box = message.closest('ion-modal')?.shadowRoot?.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]');
  if (!box) return;
  if ('ariaDescribedByElements' in Element.prototype) box.ariaDescribedByElements = [message];
  else box.setAttribute('aria-description', message.textContent ?? '');
}

export function DialogDescription({ className, children }: { readonly className?: string; readonly children: ReactNode }) {
  const described = useCallback((message: HTMLParagraphElement | null) => {
    if (message) describeDialog(message);
  }, []);
  return (
    <p className={className} ref={described}>
      {children}
    </p>
  );
}
