const dos = (n: number): string => String(n).padStart(2, '0');

/**
 * A time as the system stores it: ISO-8601 local time without zone, with milliseconds,
 * plus three more digits only when the microseconds are not zero.
 */
export function aIsoLocal(fecha: Date, microsExtra = 0): string {
  const base =
    `${String(fecha.getFullYear()).padStart(4, '0')}-${dos(fecha.getMonth() + 1)}-${dos(fecha.getDate())}` +
    `T${dos(fecha.getHours())}:${dos(fecha.getMinutes())}:${dos(fecha.getSeconds())}.${String(fecha.getMilliseconds()).padStart(3, '0')}`;
  return microsExtra > 0 ? base + String(microsExtra).padStart(3, '0') : base;
}
