import type * as Print from './print';

export const canPrint = true;

export const PRINTED_ID = 'printed';

// react-native-web writes a view's testID as data-testid. On paper only that view shows, from
// the page's top left, black on white.
const PRINT_STYLE = `@media print {
  body * { visibility: hidden !important; }
  [data-testid="${PRINTED_ID}"], [data-testid="${PRINTED_ID}"] * { visibility: visible !important; }
  [data-testid="${PRINTED_ID}"] { position: fixed !important; left: 0; top: 0; width: 100% !important;
    border: none !important; background: #fff !important; }
  [data-testid="${PRINTED_ID}"] * { color: #000 !important; }
}`;

function installStyle(): void {
  if (typeof document === 'undefined' || document.getElementById('print-style')) return;
  const style = document.createElement('style');
  style.id = 'print-style';
  style.textContent = PRINT_STYLE;
  document.head.appendChild(style);
}

installStyle();

export function printPage(): void {
  if (typeof window !== 'undefined') window.print();
}

({ canPrint, PRINTED_ID, printPage }) satisfies typeof Print;
