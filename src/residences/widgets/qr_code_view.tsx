// A QR code drawn with rounded black modules on a transparent background.
import { useMemo } from 'react';
import { qrModules } from './qr_modules';

export function QrCodeView(props: { data: string; size: number }) {
  const modules = useMemo(() => qrModules(props.data), [props.data]);
  if (!modules) return <div data-testid="qr-code-empty" style={{ width: props.size, height: props.size }} />;
  const cells: React.ReactNode[] = [];
  for (let r = 0; r < modules.size; r++) {
    for (let c = 0; c < modules.size; c++) {
      if (modules.isDark(r, c)) cells.push(<rect key={`${r}-${c}`} x={c + 0.05} y={r + 0.05} width={0.9} height={0.9} rx={0.3} ry={0.3} />);
    }
  }
  return (
    <svg data-testid="qr-code" data-qr-text={props.data} width={props.size} height={props.size} viewBox={`0 0 ${modules.size} ${modules.size}`} shapeRendering="geometricPrecision" style={{ display: 'block' }}>
      <g fill="#000">{cells}</g>
    </svg>
  );
}
