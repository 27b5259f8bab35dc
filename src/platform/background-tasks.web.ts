/** A browser runs no background tasks. */
export function defineBackgroundTasks(): void {}
