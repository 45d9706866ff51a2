// A circular progress ring: determinate when given a value in 0..1, spinning otherwise.
// Sibling: progress_ring.web.tsx (a browser).
import { ActivityIndicator } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { RING } from './ring_geometry';

export function ProgressRing({ value, color }: { value?: number; color: string }) {
  if (value === undefined) {
    return <ActivityIndicator color={color} size={RING.size} accessibilityLabel="Loading" />;
  }
  const c = RING.size / 2;
  return (
    <Svg
      width={RING.size}
      height={RING.size}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Circle
        cx={c}
        cy={c}
        r={RING.radius}
        stroke={color}
        strokeWidth={RING.stroke}
        fill="none"
        strokeDasharray={`${RING.circumference * value} ${RING.circumference}`}
        transform={`rotate(-90 ${c} ${c})`}
      />
    </Svg>
  );
}
