/** Whether the device has a network at all (not whether the dispatch server answers). */
export interface NetworkStatus {
  /** True until the platform says otherwise: an unknown state must not raise an alarm. */
  isOnline(): boolean;
  /** Hears every change; the returned function stops listening. */
  subscribe(listener: (online: boolean) => void): () => void;
}
