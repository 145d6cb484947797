// A QR code drawn as crisp squares; the qrcode package encodes, with its default version and level.
import { create } from 'qrcode';
import { useMemo } from 'react';

/** Four light modules around the symbol, as ISO/IEC 18004 asks of readers. */
const QUIET_ZONE = 4;

/** One path of unit squares, one for each dark module; null when the content cannot be encoded. */
export function qrPath(content: string): { size: number; d: string } | null {
  let modules;
  try {
    modules = create(content).modules;
  } catch {
    return null;
  }
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row += 1) {
    for (let col = 0; col < modules.size; col += 1) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET_ZONE} ${row + QUIET_ZONE}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET_ZONE, d: parts.join('') };
}

export function QrCodeImage({ content, className }: { content: string; className?: string }) {
  const symbol = useMemo(() => qrPath(content), [content]);
  if (symbol === null) return <div className={className} />;
  return (
    <svg
      className={className}
      viewBox={`0 0 ${symbol.size} ${symbol.size}`}
      shapeRendering="crispEdges"
      role="img"
      aria-label="QR"
      data-testid="qr-code"
    >
      <rect width={symbol.size} height={symbol.size} fill="#fff" />
      <path d={symbol.d} fill="#000" />
    </svg>
  );
}
