/*
 * Encodes the text into a grid of modules and draws the dark ones as a single SVG path over a
 * white square.
 */
import qrcode from 'qrcode-generator';
import { useMemo } from 'react';

/** A QR code of `text` drawn as SVG, with `label` for screen readers. */
export function Qr({ text, label }: { text: string; label: string }) {
  const path = useMemo(() => {
    // Type 0 lets the library pick the smallest code that fits the text; M is the medium error
    // correction level.
    const code = qrcode(0, 'M');
    code.addData(text);
    code.make();
    const size = code.getModuleCount();
    let d = '';
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        // One unit square for each dark module, shifted by 4 to leave the light margin scanners
        // need.
        if (code.isDark(row, col)) d += `M${col + 4} ${row + 4}h1v1h-1z`;
      }
    }
    // The margin counts on both sides: 21 modules give a 29-unit view box, drawn 145 pixels wide.
    return { d, size: size + 8 };
  }, [text]);
  return (
    <svg
      role="img"
      aria-label={label}
      viewBox={`0 0 ${path.size} ${path.size}`}
      width={path.size * 5}
      height={path.size * 5}
      shapeRendering="crispEdges"
    >
      <rect width={path.size} height={path.size} fill="#fff" />
      <path d={path.d} fill="#000" />
    </svg>
  );
}
