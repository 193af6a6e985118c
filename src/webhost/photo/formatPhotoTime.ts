const two = (n: number) => String(n).padStart(2, '0');

/** The watermark's time line: local time as "yyyy-MM-dd HH:mm" (Western digits). */
export function formatPhotoTime(date: Date): string {
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}
