// Native builds have no automation handle.
export function exposeAutomation(): void {}
