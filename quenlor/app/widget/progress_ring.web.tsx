// The progress ring in a browser: the same ring drawn as the page's own SVG, which spares the
// web build react-native-svg. Sibling: progress_ring.tsx (phones).
import { ActivityIndicator } from 'react-native';

import { RING } from './ring_geometry';

export function ProgressRing({ value, color }: { value?: number; color: string }) {
  if (value === undefined) {
    return <ActivityIndicator color={color} size={RING.size} accessibilityLabel="Loading" />;
  }
  const c = RING.size / 2;
  return (
    <svg
      width={RING.size}
      height={RING.size}
      role="progressbar"
      aria-label="Loading"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
    >
      <circle
        cx={c}
        cy={c}
        r={RING.radius}
        stroke={color}
        strokeWidth={RING.stroke}
        fill="none"
        strokeDasharray={`${RING.circumference * value} ${RING.circumference}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </svg>
  );
}
