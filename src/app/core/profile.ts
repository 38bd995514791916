/** The roles the backend reports at login, by name; the number is what the feature catalogue stores. */
export enum Profile {
  ADMIN = 0,
  LAGARB = 1,
  LAGVA = 2,
  SERVICE = 3,
  LAG73DPD = 4,
  FINISH = 5,
  ERFLEIST = 6,
}

/** The role whose name equals the text in upper case, or null. */
export function profileByName(name: string | null | undefined): Profile | null {
  if (typeof name !== 'string') return null;
  const key = name.toUpperCase();
  const value = (Profile as unknown as Record<string, unknown>)[key];
  return typeof value === 'number' ? value : null;
}
