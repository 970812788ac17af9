/** Whether the device has a network link, as the platform reports it; shared by the platform variants. */
export interface DeviceNetwork {
  /** The last state the platform reported; true until it has reported one. */
  isOnline(): boolean;
  /** Calls the listener with each state the platform reports; gives the function that stops it. */
  watch(listener: (online: boolean) => void): () => void;
}
