/**
 * A value as the event log has always shown it: lists in square brackets, maps as
 * {key: value, key: value}, texts without quotes, absent values as null.
 */
export function printed(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(printed).join(', ')}]`;
  if (typeof value === 'object') {
    const source = value as { toJson?: () => unknown };
    if (typeof source.toJson === 'function') return printed(source.toJson());
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${printed(v)}`)
      .join(', ')}}`;
  }
  return String(value);
}
