// The progress ring's size, on every platform.
const size = 36;
const stroke = 4;
const radius = (size - stroke) / 2;

export const RING = { size, stroke, radius, circumference: 2 * Math.PI * radius } as const;
