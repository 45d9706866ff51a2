// A circular progress ring: determinate when given a value in 0..1, spinning otherwise.
import { ActivityIndicator } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

const SIZE = 36;
const STROKE = 4;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;

export function ProgressRing({ value, color }: { value?: number; color: string }) {
  if (value === undefined) {
    return <ActivityIndicator color={color} size={SIZE} accessibilityLabel="Loading" />;
  }
  return (
    <Svg
      width={SIZE}
      height={SIZE}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
    >
      <Circle
        cx={SIZE / 2}
        cy={SIZE / 2}
        r={RADIUS}
        stroke={color}
        strokeWidth={STROKE}
        fill="none"
        strokeDasharray={`${CIRCUMFERENCE * value} ${CIRCUMFERENCE}`}
        transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
      />
    </Svg>
  );
}

/** The fraction to show, or undefined to spin: only when the total is known and covers what came. */
export function progressFraction(loaded: number, total: number): number | undefined {
  return total > 0 && total >= loaded ? loaded / total : undefined;
}
