/**
 * A value made on first use. For the `Intl` formatters of module scope: making the first one loads the
 * locale data, which at start-up would lengthen the task that evaluates the dashboard's script by some 20 ms.
 */
export function lazy<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}
