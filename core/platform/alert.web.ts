// React Native's Alert does nothing in a browser, and window.confirm cannot label its buttons, so
// the web build draws its own small dialog straight into the page.
import type { AlertButton } from './alert';

export type { AlertButton };

const OK: AlertButton = { text: 'OK' };

export function showAlert(title: string, message?: string, buttons?: AlertButton[]): void {
  // Static rendering runs without a page; there is nobody to ask.
  if (typeof document === 'undefined') return;
  const choices = buttons && buttons.length > 0 ? buttons : [OK];

  const backdrop = document.createElement('div');
  backdrop.setAttribute('data-testid', 'alert');
  backdrop.setAttribute('role', 'alertdialog');
  backdrop.setAttribute('aria-modal', 'true');
  Object.assign(backdrop.style, {
    position: 'fixed',
    inset: '0',
    background: 'rgba(0,0,0,0.4)',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: '2147483647',
    fontFamily: 'system-ui, sans-serif',
  });

  const box = document.createElement('div');
  Object.assign(box.style, {
    background: 'white',
    borderRadius: '8px',
    padding: '20px',
    maxWidth: '320px',
    width: '80%',
    boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
  });

  const heading = document.createElement('div');
  heading.setAttribute('data-testid', 'alert-title');
  heading.textContent = title;
  Object.assign(heading.style, { fontWeight: '600', fontSize: '18px', marginBottom: message ? '8px' : '16px' });
  box.appendChild(heading);

  if (message) {
    const body = document.createElement('div');
    body.setAttribute('data-testid', 'alert-message');
    body.textContent = message;
    Object.assign(body.style, { fontSize: '15px', marginBottom: '16px' });
    box.appendChild(body);
  }

  const row = document.createElement('div');
  Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px' });
  choices.forEach((choice, index) => {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = choice.text;
    button.setAttribute('data-testid', `alert-button-${index}`);
    Object.assign(button.style, {
      border: 'none',
      background: 'transparent',
      color: choice.style === 'destructive' ? '#c62828' : '#b94e48',
      fontWeight: '600',
      fontSize: '15px',
      padding: '8px 10px',
      cursor: 'pointer',
    });
    button.addEventListener('click', () => {
      backdrop.remove();
      choice.onPress?.();
    });
    row.appendChild(button);
  });
  box.appendChild(row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  (row.lastElementChild as HTMLButtonElement | null)?.focus();
}
