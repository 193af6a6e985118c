/** Android's files need nothing opened ahead (the browser build opens its file database). */
export function warmUpFileStore(): void {}
