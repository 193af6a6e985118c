/** On Android toasts are the system's own; nothing is drawn by the client. */
export function ToastHost() {
  return null;
}
