/** Connects the analytics wrapper to the models that report through it. */
export function installAnalytics(): void {}
