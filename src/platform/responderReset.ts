// Devices and Node: the responder system always sees the end of a touch.
export function releaseStuckResponder() {}
