// Addresses that carry a web address behind another scheme: an address check that is not anchored
// at the start lets them through.
export const HIDDEN_SCHEMES = ['javascript:alert(1)//http://x', 'file:///etc/passwd#http://x'] as const;
