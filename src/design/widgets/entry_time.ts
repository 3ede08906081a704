const pad2 = (n: number) => String(n).padStart(2, '0');

/** Month "-" day " " hour ":" minute in the device's local time, e.g. "03-02 09:05". */
export function formatEntryTime(time: Date): string {
  return `${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}
