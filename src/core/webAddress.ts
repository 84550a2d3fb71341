// Addresses come from posts, circles, the dictionary and the user's typing; only a web address may
// open or be kept. The test is anchored at the start: "javascript:alert(1)//http://x" carries a web
// address inside and is still a script.

/** True for a text that begins with "http://" or "https://" (any letter case) and something after it. */
export const isWebAddress = (url: unknown): url is string => typeof url === 'string' && /^https?:\/\/\S/i.test(url);
