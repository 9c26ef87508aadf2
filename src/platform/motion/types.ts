/** One accelerometer reading, each axis in m/s², gravity included. */
export type Acceleration = { x: number; y: number; z: number };
export type AccelerationListener = (reading: Acceleration) => void;

export const magnitude = ({ x, y, z }: Acceleration): number => Math.sqrt(x * x + y * y + z * z);
