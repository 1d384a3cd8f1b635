/** Continuous location updates from the host. */
export const locationManager = {
  start(): void {},
}
