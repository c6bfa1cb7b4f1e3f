// Placeholder: relative-time texts in Persian are registered by the dates module.
export function setupTimeAgo(): void {}
