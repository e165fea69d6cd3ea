/** One report of the device's connectivity; anything but `isConnected === true` counts as offline. */
export interface ConnectivityReport {
  isConnected: boolean | null;
}

/** Subscribes to connectivity changes; gives the function that ends the subscription. (placeholder) */
export function subscribeConnectivity(_handler: (report: ConnectivityReport) => void): () => void {
  return () => {};
}

/** Asks once for the present connectivity. (placeholder) */
export async function fetchConnectivity(): Promise<ConnectivityReport> {
  return { isConnected: true };
}
