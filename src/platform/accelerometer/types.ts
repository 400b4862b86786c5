/** One reading, in units of gravity, along the phone's axes. */
export interface AccelerometerReading {
  x: number;
  y: number;
  z: number;
}

export interface Accelerometer {
  /** Whether the device has one (a desktop has none). */
  isAvailable(): Promise<boolean>;
  /** Readings at the sensor's default rate until the returned function is called. */
  subscribe(listener: (reading: AccelerometerReading) => void): () => void;
}
