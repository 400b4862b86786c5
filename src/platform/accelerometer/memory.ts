/*
 * A hand-driven accelerometer with no sensor behind it: whoever holds it sets the availability and
 * sends readings, which reach all current subscribers synchronously.
 */
import type { Accelerometer, AccelerometerReading } from './types';

/** `available` answers the question; `emit` hands a reading to every subscriber. */
export class MemoryAccelerometer implements Accelerometer {
  available = true;
  private readonly listeners = new Set<(reading: AccelerometerReading) => void>();

  async isAvailable(): Promise<boolean> {
    return this.available;
  }

  subscribe(listener: (reading: AccelerometerReading) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get subscriberCount(): number {
    return this.listeners.size;
  }

  emit(reading: AccelerometerReading): void {
    // Loops over a copy, so listeners may subscribe or unsubscribe during a reading.
    [...this.listeners].forEach((listener) => listener(reading));
  }
}
