/** The value after `name` in a command's arguments, or the fallback; a flag without its value is a usage error. */
export function commandOption(args: string[], name: string, fallback: string, usage: string): string {
  const i = args.indexOf(name);
  if (i < 0) return fallback;
  const value = args[i + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(usage);
  return value;
}
