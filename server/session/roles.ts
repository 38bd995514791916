/** Role names as the app's role enumeration spells them (it compares in upper case). */
export const ROLES = ['ADMIN', 'LAGARB', 'LAGVA', 'SERVICE', 'LAG73DPD', 'FINISH', 'ERFLEIST'] as const;
export type Role = (typeof ROLES)[number];

/** Roles that may release or take over a picking list somebody else is working on. */
const SUPERVISING: readonly string[] = ['ADMIN', 'SERVICE', 'LAGVA'];

export function maySupervise(role: string): boolean {
  return SUPERVISING.includes(role.toUpperCase());
}
