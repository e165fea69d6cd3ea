/** One report of the device's connectivity; anything but `isConnected === true` counts as offline. */
export interface ConnectivityReport {
  isConnected: boolean | null;
}

/** Subscribes to connectivity changes; gives the function that ends the subscription. */
export type SubscribeConnectivity = (handler: (report: ConnectivityReport) => void) => () => void;

/** Asks once for the present connectivity. A query that fails reports that it cannot tell. */
export type FetchConnectivity = () => Promise<ConnectivityReport>;
