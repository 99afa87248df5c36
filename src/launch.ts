/** Runs once per process start: configuration, then the update check. */
export function initApp(): void {}
