/*
 * Feeds readings in g to the listeners that watchAcceleration registers with a mocked
 * Accelerometer and checks that they come out in m/s², until the returned stop function is called.
 */
import { magnitude, STANDARD_GRAVITY, watchAcceleration } from './index';

/**
 * Jest hoists jest.mock above the imports and lets its factory use outer variables only when their
 * names start with "mock".
 */
const mockListeners: ((reading: { x: number; y: number; z: number }) => void)[] = [];
jest.mock('expo-sensors', () => ({
  Accelerometer: {
    setUpdateInterval: jest.fn(),
    addListener: (listener: (reading: { x: number; y: number; z: number }) => void) => {
      mockListeners.push(listener);
      return { remove: () => mockListeners.splice(mockListeners.indexOf(listener), 1) };
    },
  },
}));

describe('watchAcceleration on the phone', () => {
  it('reports m/s² from the library readings in g, until stopped', () => {
    const readings: number[] = [];
    const stop = watchAcceleration((reading) => readings.push(magnitude(reading)));
    // A phone lying still, then a shake of 3 g: the shake lies above the threshold of 26 m/s².
    mockListeners.forEach((l) => l({ x: 0, y: 0, z: 1 }));
    mockListeners.forEach((l) => l({ x: 0, y: 3, z: 0 }));
    stop();
    // After stop the list is empty, so this shake reaches nobody.
    mockListeners.forEach((l) => l({ x: 0, y: 3, z: 0 }));
    expect(readings).toEqual([STANDARD_GRAVITY, 3 * STANDARD_GRAVITY]);
    expect(readings[1]).toBeGreaterThan(26);
  });
});
