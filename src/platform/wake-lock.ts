/** Keeps the screen on. Tags are independent: the screen may sleep once every tag is deactivated. */
export interface WakeLock {
  activate(tag: string): Promise<void>;
  deactivate(tag: string): Promise<void>;
}
